// The rounded search field above the vehicle and route lists.
import { StyleSheet, TextInput, View } from 'react-native';

import { argbToCss } from '../utilities/color';
import { UiHelper } from '../utilities/uiHelper';
import { AppIcon } from './icons';

const WHITE = '#ffffff';
/**
 * Worked out once when the module loads, so a swatch set later does not reach the field. The
 * number, in ARGB order, stands in when there is no swatch.
 */
const FILL = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);
/** Hint texts are drawn bold and white like the typed text. */
const HINT = 'rgba(255,255,255,0.95)';

export interface SearchFieldProps {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * The field is controlled: it shows `value`, so the parent must store what onChangeText reports
 * and pass it back, or the typing is undone. Correction and capitals are off because names and ids
 * are not dictionary words.
 */
export function SearchField({ hint, value, onChangeText }: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <AppIcon name="search" color={WHITE} style={styles.icon} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={HINT}
        selectionColor={WHITE}
        cursorColor={WHITE}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, value === '' && styles.hint]}
      />
    </View>
  );
}

/**
 * `hint` is added only while the value is empty, since the placeholder takes its font weight from
 * the input's own style.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FILL,
    borderRadius: 25,
    marginHorizontal: 10,
    marginVertical: 5,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, color: WHITE, fontSize: 16, paddingVertical: 12, borderWidth: 0 },
  hint: { fontWeight: 'bold' },
});
