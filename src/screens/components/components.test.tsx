/*
 * Renders the small shared pieces of the screens one by one and compares the result with fixed
 * numbers: icon and gap sizes, margins, the notice card's colour, text alignment. Tables of cases
 * drive the size and margin checks, one row for each variant. No navigation or fake platform is
 * needed, because these pieces work from their props and module constants alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { AppConfig } from '../../utilities/appConfig';
import { ButtonDivider } from './buttonDivider';
import { DirectionFloatingButton } from './directionFloatingButton';
import { HeaderText } from './headerText';
import { NoDataWidget } from './noDataWidget';
import {
  CustomPaddedWidget,
  RightPaddedWidget,
  TopPaddedWidget,
  VerticalPaddedWidget,
} from './paddedWidgets';
import { StackedIcon } from './stackedIcon';

/**
 * Builds an icon function that makes the size it was handed visible: the view takes it as width
 * and height, and the id tells outer from inner.
 */
function square(id: string) {
  return function Square(size: number) {
    return <View testID={id} style={{ width: size, height: size }} />;
  };
}

describe('StackedIcon', () => {
  it.each([
    [true, 30, 15],
    [false, 40, 20],
  ])('isSmall %s draws %d and %d', (isSmall, outer, inner) => {
    render(
      <StackedIcon outerIcon={square('outer')} innerIcon={square('inner')} isSmall={isSmall} />,
    );
    expect(screen.getByTestId('outer')).toHaveStyle({ width: outer, height: outer });
    expect(screen.getByTestId('inner')).toHaveStyle({ width: inner, height: inner });
  });
});

describe('ButtonDivider', () => {
  it.each([
    [true, 3, 2],
    [false, 10, 10],
  ])('landscape %s is %d by %d', (isLandscape, width, height) => {
    // The divider has neither text nor test id to search by, so its style is read from the root of
    // the rendered tree.
    const { toJSON } = render(<ButtonDivider isLandscape={isLandscape} />);
    expect(toJSON()).toHaveStyle({ width, height });
  });
});

describe('margin helpers', () => {
  const child = <Text>child</Text>;
  // Returns the margins as left, right, top, bottom, the order used by the expected arrays. The
  // two parent steps rely on the text sitting directly inside the margin view; a wrapper between
  // them would make this read another element's style.
  const marginsOf = () => {
    const style = screen.getByText('child').parent?.parent?.props.style as Record<string, number>;
    return [style.marginLeft, style.marginRight, style.marginTop, style.marginBottom];
  };

  it('size 0 puts the standard padding on the chosen sides only', () => {
    const p = AppConfig.padding;
    render(
      <CustomPaddedWidget size={0} left bottom>
        {child}
      </CustomPaddedWidget>,
    );
    // With a padding of 0 the next line would expect four zeros and pass even if no side had been
    // chosen.
    expect(p).toBeGreaterThan(0);
    expect(marginsOf()).toEqual([p, 0, 0, p]);
  });

  it.each([
    ['VerticalPaddedWidget', VerticalPaddedWidget, [0, 0, 6, 6]],
    ['TopPaddedWidget', TopPaddedWidget, [0, 0, 6, 0]],
    ['RightPaddedWidget', RightPaddedWidget, [0, 6, 0, 0]],
  ] as const)('%s puts its size on its sides', (_name, Widget, margins) => {
    render(<Widget size={6}>{child}</Widget>);
    expect(marginsOf()).toEqual(margins);
  });
});

describe('NoDataWidget', () => {
  it('shows the notice on the red card, behind a warning sign', () => {
    render(<NoDataWidget text="No Directions found" />);
    expect(screen.getByText('No Directions found')).toHaveStyle({ marginVertical: 5 });
    expect(screen.getByTestId('no-data')).toHaveStyle({ backgroundColor: '#e57373', margin: 0 });
    expect(screen.getByTestId('icon-warning')).toBeTruthy();
  });
});

describe('HeaderText and DirectionFloatingButton', () => {
  it('lay out what they are given; the button runs its action', () => {
    const onPressed = jest.fn();
    render(
      <View>
        <HeaderText text="Routes" style={{ fontSize: 18 }} />
        <DirectionFloatingButton label={<Text>Directions</Text>} onPressed={onPressed} />
      </View>,
    );
    expect(screen.getByText('Routes')).toHaveStyle({ fontSize: 18, textAlign: 'left' });
    // The press is fired on the label and climbs to the pressable around it, so this also shows
    // that the label does not swallow touches.
    fireEvent.press(screen.getByText('Directions'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
