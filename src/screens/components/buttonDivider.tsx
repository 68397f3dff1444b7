// The gap between the map's floating buttons.
import { View } from 'react-native';

export const BUTTON_GAP = {
  landscape: { width: 3, height: 2 },
  portrait: { width: 10, height: 10 },
} as const;

export function ButtonDivider({ isLandscape }: { isLandscape: boolean }) {
  return <View style={isLandscape ? BUTTON_GAP.landscape : BUTTON_GAP.portrait} />;
}
