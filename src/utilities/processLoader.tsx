// The busy indicator shown by busy overlays.
import { ActivityIndicator } from 'react-native';

import { argbToCss } from './color';
import { UiHelper } from './uiHelper';

export function ProcessLoader() {
  // Null when the flavour has no swatch; the colour is then left to React Native. Otherwise
  // 0xff607d8b becomes "#607d8b".
  const swatch = UiHelper.primarySwatchColor;
  return (
    <ActivityIndicator
      accessibilityLabel="Loading..."
      size="large"
      color={swatch ? argbToCss(swatch.primary) : undefined}
    />
  );
}
