// A yellow warning sign (a triangle with "!"), drawn with plain views so it needs no image.
import { StyleSheet, Text, View } from 'react-native';

const YELLOW = '#ffeb3b';
const SIZE = 24;

/**
 * The mark follows the triangle in the tree so that it is drawn over it.
 */
export function WarningIcon() {
  return (
    <View style={styles.box} accessibilityLabel="warning" testID="icon-warning">
      <View style={styles.triangle} />
      <Text style={styles.mark}>!</Text>
    </View>
  );
}

/**
 * The triangle is a view of no size made of borders: two clear sides of 12 form the base of 24,
 * and the yellow bottom border of 20 gives the height. Raised by 2, it leaves 2 free at the top.
 */
const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'flex-end' },
  triangle: {
    position: 'absolute',
    bottom: 2,
    width: 0,
    height: 0,
    borderLeftWidth: SIZE / 2,
    borderRightWidth: SIZE / 2,
    borderBottomWidth: SIZE - 4,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: YELLOW,
  },
  mark: { fontSize: 13, lineHeight: 16, fontWeight: '700', color: '#000000', marginBottom: 2 },
});
