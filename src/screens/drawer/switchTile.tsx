// A drawer row with an on/off switch at its end and its icon in front.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AppConfig } from '../../utilities/appConfig';
import { AppIcon } from '../icons';
import { BLUE_GREY, PRIMARY, textScale, TITLE_SIZE } from './drawerStyle';

export interface SwitchTileProps {
  title: string;
  onChange: (value: boolean) => void;
  value: boolean;
}

export function SwitchTile({ title, onChange, value }: SwitchTileProps) {
  return (
    <View style={styles.row}>
      <AppIcon
        name="errorReport"
        color={PRIMARY}
        size={AppConfig.defaultIconSize}
        style={{ marginRight: AppConfig.padding }}
      />
      <Text style={[styles.title, { fontSize: TITLE_SIZE * textScale() }]}>{title}</Text>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: PRIMARY }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  title: { flex: 1, color: BLUE_GREY, textAlign: 'left' },
});
