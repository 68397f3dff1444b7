// A drawer row with an on/off switch at its end and its icon in front.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AppConfig } from '../../utilities/appConfig';
import { AppIcon } from '../icons';
import { BLUE_GREY, PRIMARY, SUBTITLE_SIZE, textScale, TITLE_SIZE } from './drawerStyle';

// Material's switch: off, a light knob on a grey track; on, a knob in the primary colour on a
// track of the same colour at half strength. Both states stay visible on the white drawer.
const OFF_TRACK = 'rgba(0, 0, 0, 0.38)';
const OFF_THUMB = '#fafafa';
const ON_TRACK = `${PRIMARY}80`;
/** react-native-web colours the knob of a switch that is on from a prop of its own. */
const WEB_ON_THUMB: Record<string, string> = { activeThumbColor: PRIMARY };

export interface SwitchTileProps {
  title: string;
  /** A line under the title, when there is something to say. */
  subtitle?: string;
  onChange: (value: boolean) => void;
  value: boolean;
}

export function SwitchTile({ title, subtitle, onChange, value }: SwitchTileProps) {
  return (
    <View style={styles.row}>
      <AppIcon
        name="errorReport"
        color={PRIMARY}
        size={AppConfig.defaultIconSize}
        style={{ marginRight: AppConfig.padding }}
      />
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: TITLE_SIZE * textScale() }]}>{title}</Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { fontSize: SUBTITLE_SIZE * textScale() }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: OFF_TRACK, true: ON_TRACK }}
        thumbColor={value ? PRIMARY : OFF_THUMB}
        {...WEB_ON_THUMB}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  texts: { flex: 1 },
  title: { color: BLUE_GREY, textAlign: 'left' },
  subtitle: { color: BLUE_GREY, textAlign: 'left', opacity: 0.8 },
});
