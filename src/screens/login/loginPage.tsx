// First screen of the app until the sign-in screen exists.
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../../utilities/color';
import { UiHelper } from '../../utilities/uiHelper';

export function LoginPage() {
  const theme = UiHelper.getTextTheme();
  return (
    <View style={styles.page}>
      <Text style={theme.titleLarge}>{UiHelper.applicationName}</Text>
      <Text style={theme.bodyMedium}>Sign-in is not built yet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: argbToCss(UiHelper.loginBackgroundColor ?? 0xffffffff),
  },
});
