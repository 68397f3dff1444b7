// "Log Out" at the end of an app bar: signs out and leaves the login screen as the only screen.
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { UiHelper } from '../../utilities/uiHelper';
import { Utils, type StackReset } from '../../utilities/utils';
import { touchTarget } from './touchTarget';

const END_MARGIN = 15;

export function LogOutButton() {
  const navigation = useNavigation<StackReset>();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => Utils.signOut(navigation)}
      style={[touchTarget, styles.button]}
    >
      <Text style={[UiHelper.getTextTheme().labelLarge, styles.label]}>Log Out</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: END_MARGIN, paddingHorizontal: 8 },
  label: { color: '#ffffff' },
});
