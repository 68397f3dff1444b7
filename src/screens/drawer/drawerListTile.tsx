// A dense row of the drawer: icon, title and an optional subtitle.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../utilities/appConfig';
import { AppIcon, type IconName } from '../icons';
import { BLUE_GREY, PRIMARY, SUBTITLE_SIZE, textScale, TITLE_SIZE } from './drawerStyle';

export interface DrawerListTileProps {
  title: string;
  /**
   * Undefined, null and an empty text all leave the second line out, so no blank line is drawn.
   */
  subtitle?: string | null;
  /**
   * Without it the row is disabled and loses its button role, so it reads as plain information.
   */
  onTap?: () => void;
  icon: IconName;
}

/**
 * The spoken label is the trimmed title: "Username " is announced as "Username", while the drawn
 * text keeps its trailing space.
 */
export function DrawerListTile({ title, subtitle, onTap, icon }: DrawerListTileProps) {
  // Read on every render, so a redraw after a rotation picks up the other factor. A factor of 1.5
  // makes the title 24 and the subtitle 21.
  const scale = textScale();
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={title.trim()}
      onPress={onTap}
      disabled={onTap === undefined}
      style={styles.row}
    >
      <AppIcon
        name={icon}
        color={PRIMARY}
        size={AppConfig.defaultIconSize}
        style={{ marginRight: AppConfig.padding }}
      />
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: TITLE_SIZE * scale }]}>{title}</Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { fontSize: SUBTITLE_SIZE * scale }]}>{subtitle}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  texts: { flex: 1, paddingVertical: 4 },
  title: { color: BLUE_GREY, textAlign: 'left' },
  subtitle: { color: BLUE_GREY, textAlign: 'left' },
});
