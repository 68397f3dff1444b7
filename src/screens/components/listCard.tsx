// The raised white card that holds one entry of a selection list.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function ListCard({ children }: { children?: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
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
});
