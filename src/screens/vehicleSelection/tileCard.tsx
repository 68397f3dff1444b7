// The card of one entry of the vehicle list: an image in front, a bold title, an arrow at the end.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ListCard } from '../components/listCard';
import { AppIcon } from '../icons';

const TEXT_COLOR = '#212121';
const ARROW_COLOR = '#757575';
const ROW_PADDING = 5;

export interface TileCardProps {
  leading: ReactNode;
  title: string;
  onPress: () => void;
}

/**
 * The whole row is one button, and the title is also its accessibility label, so screen readers
 * and the tests find an entry by the text it shows. `leading` is drawn as given; its size is up to
 * the caller.
 */
export function TileCard({ leading, title, onPress }: TileCardProps) {
  return (
    <ListCard>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={styles.row}
      >
        <View style={styles.leading}>{leading}</View>
        <Text style={styles.title}>{title}</Text>
        <AppIcon name="chevronRight" color={ARROW_COLOR} />
      </Pressable>
    </ListCard>
  );
}

/**
 * The title's flex of 1 takes the width left over, which pushes the arrow to the end and wraps a
 * long title. The row has 5 + 8 = 13 of padding above and below.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING + 8,
  },
  leading: { marginRight: 16 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16, color: TEXT_COLOR },
});
