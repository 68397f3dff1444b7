// Margins around a child view on chosen sides; a size of 0 means the app's standard padding.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppConfig } from '../../utilities/appConfig';

export interface CustomPaddedWidgetProps {
  children?: ReactNode;
  size?: number;
  left?: boolean;
  right?: boolean;
  top?: boolean;
  bottom?: boolean;
}

/**
 * Sides are off unless named, and each unnamed side gets an explicit 0. With size 6, top and
 * bottom, the margins are 0 left, 0 right, 6 top and 6 bottom.
 */
export function CustomPaddedWidget({
  children,
  size = 0,
  left = false,
  right = false,
  top = false,
  bottom = false,
}: CustomPaddedWidgetProps) {
  // Since 0 selects the standard padding, a caller cannot ask for no margin through the size; it
  // has to leave the side out.
  const margin = size === 0 ? AppConfig.padding : size;
  return (
    <View
      style={{
        marginLeft: left ? margin : 0,
        marginRight: right ? margin : 0,
        marginTop: top ? margin : 0,
        marginBottom: bottom ? margin : 0,
      }}
    >
      {children}
    </View>
  );
}

export interface PaddedWidgetProps {
  children?: ReactNode;
  size?: number;
}

/**
 * Hands its size on unchanged, 0 included, so the choice of the standard padding stays in
 * CustomPaddedWidget alone.
 */
export function VerticalPaddedWidget({ children, size = 0 }: PaddedWidgetProps) {
  return (
    <CustomPaddedWidget size={size} top bottom>
      {children}
    </CustomPaddedWidget>
  );
}

export function TopPaddedWidget({ children, size = 0 }: PaddedWidgetProps) {
  return (
    <CustomPaddedWidget size={size} top>
      {children}
    </CustomPaddedWidget>
  );
}

export function RightPaddedWidget({ children, size = 0 }: PaddedWidgetProps) {
  return (
    <CustomPaddedWidget size={size} right>
      {children}
    </CustomPaddedWidget>
  );
}
