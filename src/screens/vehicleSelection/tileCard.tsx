// The card of one entry of the vehicle list: an image in front, a bold title, an arrow at the end.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../icons';

const TEXT_COLOR = '#212121';
const ARROW_COLOR = '#757575';
const ROW_PADDING = 5;

export interface TileCardProps {
  leading: ReactNode;
  title: string;
  onPress: () => void;
}

export function TileCard({ leading, title, onPress }: TileCardProps) {
  return (
    <View style={styles.card}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 4,
    marginHorizontal: 4,
    marginVertical: 4,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING + 8,
  },
  leading: { marginRight: 16 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16, color: TEXT_COLOR },
});
