// The bar at the top of a screen: a leading button, the title, actions at its end, and an
// optional row below the title (the route kind tabs). It reaches under the status bar.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../utilities/color';
import { UiHelper } from '../utilities/uiHelper';

const DEFAULT_BACKGROUND = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);
const BAR_HEIGHT = 56;
/** Room kept at each side of a centred title: the width of the leading button. */
const CENTRED_TITLE_INSET = 56;
/** A title too long for one line at phone widths (360 px and up) wraps onto a second. */
const TITLE_LINES = 2;

export interface AppBarProps {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  backgroundColor?: string;
  centerTitle?: boolean;
}

export function AppBar({
  title,
  leading,
  actions,
  bottom,
  backgroundColor,
  centerTitle,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="header"
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: backgroundColor ?? DEFAULT_BACKGROUND },
      ]}
    >
      <View style={styles.row}>
        {centerTitle ? (
          // Centred on the whole bar, not in the room left after the leading button.
          <View style={styles.centredBox} pointerEvents="none">
            <Text numberOfLines={TITLE_LINES} style={[styles.title, styles.centred]}>
              {title}
            </Text>
          </View>
        ) : null}
        {leading ? <View style={styles.leading}>{leading}</View> : <View style={styles.gap} />}
        {centerTitle ? (
          <View style={styles.fill} />
        ) : (
          <Text numberOfLines={TITLE_LINES} style={[styles.title, styles.fill]}>
            {title}
          </Text>
        )}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 4, zIndex: 1 },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  title: { color: '#ffffff', fontSize: 20, lineHeight: 24, fontWeight: '500' },
  fill: { flex: 1 },
  centredBox: {
    ...StyleSheet.absoluteFill,
    left: CENTRED_TITLE_INSET,
    right: CENTRED_TITLE_INSET,
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
