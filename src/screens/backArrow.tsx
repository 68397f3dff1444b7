// The back arrow at the start of an app bar: closes the screen when there is one below it.
import { Pressable } from 'react-native';

import { touchTarget } from './components/touchTarget';
import { AppIcon } from './icons';
import type { StackNavigation } from './screenStack';

export function BackArrow({ navigation }: { navigation: StackNavigation }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={touchTarget}
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    >
      <AppIcon name="arrowBack" color="#ffffff" />
    </Pressable>
  );
}
