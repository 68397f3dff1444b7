// Two icons, the inner one centred on the outer one (the map's pan buttons).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Draws an icon at the given size. */
export type IconAtSize = (size: number) => ReactNode;

export const STACKED_ICON_SIZES = {
  small: { outer: 30, inner: 15 },
  regular: { outer: 40, inner: 20 },
} as const;

export interface StackedIconProps {
  outerIcon: IconAtSize;
  innerIcon: IconAtSize;
  isSmall: boolean;
}

export function StackedIcon({ outerIcon, innerIcon, isSmall }: StackedIconProps) {
  const { outer, inner } = isSmall ? STACKED_ICON_SIZES.small : STACKED_ICON_SIZES.regular;
  return (
    <View style={[styles.stack, { width: outer, height: outer }]}>
      <View style={styles.layer}>{outerIcon(outer)}</View>
      <View style={styles.layer}>{innerIcon(inner)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
