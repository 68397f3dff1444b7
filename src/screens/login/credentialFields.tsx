// What the driver types and presses on the login screen: the user name and password fields
// (with the show-password eye), the Login button and the privacy-policy link. The screen holds
// the values and what each press does.
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { touchTarget } from '../components/touchTarget';
import { AppIcon } from '../icons';

const FOCUS_BLUE = '#2196f3';
const IDLE_GREY = '#9e9e9e';
const FIELD_ICON = '#616161';

export interface CredentialFieldsProps {
  username: string;
  password: string;
  passwordVisible: boolean;
  /**
   * Comes back from the parent after onPasswordFocus reported it; here it affects nothing but the
   * colour of the eye.
   */
  passwordFocused: boolean;
  /**
   * Both refs belong to the parent, which can use them to move the focus between the fields.
   */
  usernameRef: RefObject<TextInput | null>;
  passwordRef: RefObject<TextInput | null>;
  isPortrait: boolean;
  /**
   * Matters in landscape only, where it cuts the gap above the password field from 10 to 2 to save
   * height.
   */
  keyboardVisible: boolean;
  /** The screen's width in the current orientation. */
  width: number;
  buttonColor: string;
  onUsername(text: string): void;
  /**
   * Gets the text exactly as typed; any trimming is left to the parent.
   */
  onPassword(text: string): void;
  onPasswordFocus(focused: boolean): void;
  /**
   * Called by the keyboard's "next" key. The field uses submitBehavior "submit", so it keeps the
   * focus and the keyboard stays up until the parent moves on.
   */
  onUsernameDone(): void;
  /**
   * The keyboard's "done" key ends here and not in onLogin, so submitting the field does not
   * itself press the button.
   */
  onPasswordDone(): void;
  onPasswordVisible(visible: boolean): void;
  onLogin(): void;
  onPrivacyPolicy(): void;
}

/**
 * Keeps no state of its own: both inputs show the values passed in, so a parent that ignores
 * onUsername or onPassword makes the typed text jump back.
 */
export function CredentialFields({
  username,
  password,
  passwordVisible,
  passwordFocused,
  usernameRef,
  passwordRef,
  isPortrait,
  keyboardVisible,
  width,
  buttonColor,
  onUsername,
  onPassword,
  onPasswordFocus,
  onUsernameDone,
  onPasswordDone,
  onPasswordVisible,
  onLogin,
  onPrivacyPolicy,
}: CredentialFieldsProps) {
  // The margin applies to both sides. A portrait width of 400 gives 20 each and a field of 360; a
  // landscape width of 800 gives 160 each and a field of 480, so the fields do not stretch across
  // the wide screen.
  const fieldMargin = { marginHorizontal: width / (isPortrait ? 20 : 5) };
  // The eye stays blue while the password can be read, even after the field has lost the focus,
  // and turns grey only when it is both hidden and unfocused.
  const eyeColor = passwordVisible || passwordFocused ? FOCUS_BLUE : IDLE_GREY;
  return (
    <>
      <View style={[styles.field, fieldMargin]}>
        <AppIcon name="person" color={FIELD_ICON} />
        <TextInput
          ref={usernameRef}
          autoFocus
          value={username}
          onChangeText={onUsername}
          placeholder="Username"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={onUsernameDone}
          style={styles.input}
        />
      </View>
      <View
        style={[styles.field, fieldMargin, { marginTop: !isPortrait && keyboardVisible ? 2 : 10 }]}
      >
        <AppIcon name="lock" color={FIELD_ICON} />
        <TextInput
          ref={passwordRef}
          value={password}
          onChangeText={onPassword}
          placeholder="Password"
          secureTextEntry={!passwordVisible}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onFocus={() => onPasswordFocus(true)}
          onBlur={() => onPasswordFocus(false)}
          onSubmitEditing={onPasswordDone}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
          onPress={() => onPasswordVisible(!passwordVisible)}
          style={touchTarget}
        >
          <AppIcon name={passwordVisible ? 'eyeOff' : 'eye'} color={eyeColor} />
        </Pressable>
      </View>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Login"
        onPress={onLogin}
        style={[touchTarget, styles.loginArea]}
      >
        <View
          style={[
            styles.loginButton,
            { paddingHorizontal: width / 5, backgroundColor: buttonColor },
          ]}
        >
          <Text style={styles.loginText}>Login</Text>
        </View>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={onPrivacyPolicy} style={styles.link}>
        <Text style={styles.linkText}>Privacy Policy & Terms of Use</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 25,
    paddingHorizontal: 16,
    gap: 12,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 14, color: '#212121' },
  gap: { height: 10 },
  loginArea: { alignSelf: 'center' },
  loginButton: {
    borderRadius: 4,
    paddingVertical: 10,
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  loginText: { color: '#ffffff', fontSize: 16, fontWeight: '500' },
  link: { alignSelf: 'center', marginTop: 16, padding: 4 },
  linkText: { textDecorationLine: 'underline', color: '#ffffff', fontSize: 14 },
});
