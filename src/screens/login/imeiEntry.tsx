// Asks the driver for this phone's IMEI where the phone does not tell it: a card over the login
// form with the *#06# hint, a digit field, the reason a typed IMEI was refused, and two actions.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { IMEI_HINT } from '../../features/imeiManager';

export const IMEI_ENTRY_TITLE = "This phone's IMEI";
export const IMEI_PLACEHOLDER = 'IMEI (15 digits)';
// Room for the blanks and hyphens phones show between the digits.
const MAX_TYPED_LENGTH = 20;

const ERROR_RED = '#b71c1c';

export interface ImeiEntryProps {
  /** Why the last typed IMEI was refused; null before a try. */
  error: string | null;
  accentColor: string;
  onSubmit(text: string): void;
  onCancel(): void;
}

export function ImeiEntry({ error, accentColor, onSubmit, onCancel }: ImeiEntryProps) {
  const [text, setText] = useState('');
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {IMEI_ENTRY_TITLE}
        </Text>
        <Text style={styles.hint}>{IMEI_HINT}</Text>
        <TextInput
          autoFocus
          value={text}
          onChangeText={setText}
          placeholder={IMEI_PLACEHOLDER}
          keyboardType="number-pad"
          maxLength={MAX_TYPED_LENGTH}
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => onSubmit(text)}
          style={[styles.input, error !== null && styles.inputRefused]}
        />
        {error !== null && (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        )}
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
            <Text style={[styles.actionText, { color: accentColor }]}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => onSubmit(text)}
            style={styles.action}
          >
            <Text style={[styles.actionText, { color: accentColor }]}>Continue</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 50,
    elevation: 50,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: { backgroundColor: '#ffffff', borderRadius: 8, padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '600', color: '#212121' },
  hint: { fontSize: 14, color: '#424242' },
  input: {
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 18,
    letterSpacing: 1,
    color: '#212121',
  },
  inputRefused: { borderColor: ERROR_RED },
  error: { fontSize: 14, color: ERROR_RED },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingVertical: 8, paddingHorizontal: 12 },
  actionText: { fontSize: 15, fontWeight: '600' },
});
