// Drivers press the controls with gloves on: every control takes presses on at least 48 × 48 dp,
// whatever size it is drawn at. A control whose drawn size is fixed sits, centred, inside a
// transparent press area of this size; the platform's hit-slop alone would not do, browsers
// ignore it.
import { StyleSheet } from 'react-native';

export const MIN_TOUCH_SIZE = 48;

export const touchTarget = StyleSheet.create({
  area: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).area;
