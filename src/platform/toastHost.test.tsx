import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageToasts } from './expo/toasts';
import { ToastHost } from './toastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Let the toast run out and its animations finish.
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

it('draws a toast with the colours, size and text it was given', () => {
  render(<ToastHost />);
  act(() => {
    new MessageToasts().show({
      message: 'Internet connection lost',
      backgroundColor: 0xffb71c1c,
      textColor: 0xffffffff,
      fontSize: 14,
      durationMs: 1000,
    });
  });
  act(() => jest.advanceTimersByTime(500));

  const toast = screen.getByRole('alert', { name: 'Internet connection lost' });
  expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ backgroundColor: '#b71c1cff' });
  const text = screen.getByText('Internet connection lost');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#ffffffff', fontSize: 14 });
});
