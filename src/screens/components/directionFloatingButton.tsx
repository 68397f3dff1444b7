// The wide floating button of the directions control.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { argbToCss } from '../../utilities/color';
import { UiHelper } from '../../utilities/uiHelper';

/**
 * Worked out once, when the module loads; a swatch set later does not change the button. Without a
 * swatch the blue grey 0xff607d8b is used.
 */
const BACKGROUND = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);

export interface DirectionFloatingButtonProps {
  label: ReactNode;
  onPressed: () => void;
}

/**
 * The label is a node, so the caller brings its own Text and text style.
 */
export function DirectionFloatingButton({ label, onPressed }: DirectionFloatingButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPressed} style={styles.button}>
      {label}
    </Pressable>
  );
}

/**
 * The radius is half the minimum height, 24 of 48, which gives fully round ends until a taller
 * label stretches the button.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 80,
    paddingHorizontal: 20,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BACKGROUND,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
});
