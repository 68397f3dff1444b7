// A circular floating button of the map: regular size in portrait, small in landscape.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { argbToCss } from '../../../utilities/color';
import { UiHelper } from '../../../utilities/uiHelper';

export const FAB_COLOR = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);
export const FAB_SIZE = { regular: 56, small: 40 } as const;
/** Icons on a plain button; the stacked ones bring their own sizes. */
export const FAB_ICON_SIZE = { regular: 24, small: 18 } as const;

export interface MapFabProps {
  label: string;
  isLandscape: boolean;
  onPress: () => void;
  children: ReactNode;
}

export function MapFab({ label, isLandscape, onPress, children }: MapFabProps) {
  const size = isLandscape ? FAB_SIZE.small : FAB_SIZE.regular;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.fab, { width: size, height: size, borderRadius: size / 2 }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FAB_COLOR,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
});
