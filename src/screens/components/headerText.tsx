// A header line in the given style, left aligned.
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface HeaderTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

export function HeaderText({ text, style }: HeaderTextProps) {
  return <Text style={[style, { textAlign: 'left' }]}>{text}</Text>;
}
