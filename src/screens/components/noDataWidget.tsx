// The red notice card that stands in for an empty list.
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../../utilities/color';
import { WarningIcon } from './warningIcon';

const CARD_RED = argbToCss(0xffe57373);

export interface NoDataWidgetProps {
  text: string;
}

export function NoDataWidget({ text }: NoDataWidgetProps) {
  return (
    <View style={styles.card} testID="no-data">
      <View style={styles.row}>
        <WarningIcon />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: CARD_RED,
    borderRadius: 4,
    margin: 0,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // A long notice wraps inside the card. Dark text: white on this red is below 3 : 1, this is 6 : 1.
  text: {
    flexShrink: 1,
    marginVertical: 5,
    marginLeft: 8,
    color: 'rgba(0, 0, 0, 0.87)',
  },
});
