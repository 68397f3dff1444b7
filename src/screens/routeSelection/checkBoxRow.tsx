// A list row with a text and a check box at its end; a tap anywhere on the row flips the box.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../../utilities/color';
import { UiHelper } from '../../utilities/uiHelper';
import { AppIcon } from '../icons';

/**
 * This is worked out once, when the module loads; without a primary swatch colour the constant
 * after `??` is used.
 */
const TICKED_FILL = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);
const UNTICKED_BORDER = '#757575';
/**
 * The tick icon is drawn at BOX_SIZE - 4 = 16, which is the room left inside a border 2 wide on
 * each side.
 */
const BOX_SIZE = 20;

export interface CheckBoxRowProps {
  title: string;
  value: boolean;
  onChange: (value: boolean) => void;
  verticalPadding: number;
}

/**
 * The row keeps no state of its own. A tap reports the opposite of `value`, and the box changes
 * only when the parent passes the new value back, so a parent that refuses a tick leaves the row
 * as it was.
 */
export function CheckBoxRow({ title, value, onChange, verticalPadding }: CheckBoxRowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={value}
      accessibilityLabel={title}
      onPress={() => onChange(!value)}
      style={[styles.row, { paddingVertical: verticalPadding }]}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={[styles.box, value ? styles.ticked : styles.unticked]}>
        {value ? <AppIcon name="check" color="#ffffff" size={BOX_SIZE - 4} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16, color: '#212121' },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderRadius: 3,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: TICKED_FILL, borderColor: TICKED_FILL },
  unticked: { borderColor: UNTICKED_BORDER },
});
