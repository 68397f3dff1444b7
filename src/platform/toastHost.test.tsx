/*
 * Mounts the toast host, shows toasts through `MessageToasts` and looks up the result by role,
 * name and text. The clock is faked, and showing or advancing runs inside `act` so that React has
 * applied the updates before a query reads them.
 */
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

const request = (message: string) => ({
  message,
  backgroundColor: 0xffb71c1c,
  textColor: 0xffffffff,
  fontSize: 14,
  durationMs: 1000,
});

it('draws a toast with the colours, size and text it was given', () => {
  render(<ToastHost />);
  act(() => {
    new MessageToasts().show(request('Internet connection lost'));
  });
  act(() => jest.advanceTimersByTime(500));

  const toast = screen.getByRole('alert', { name: 'Internet connection lost' });
  // The request's 0xffb71c1c is expected as '#b71c1c': a leading ff, full opacity, adds nothing to
  // the CSS colour.
  expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ backgroundColor: '#b71c1c' });
  const text = screen.getByText('Internet connection lost');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#ffffff', fontSize: 14 });
});

it('shows a second toast after the first has had its time, not over it', () => {
  render(<ToastHost />);
  const toasts = new MessageToasts();
  act(() => {
    toasts.show(request('User not found'));
    toasts.show(request('Authentication failed'));
  });
  act(() => jest.advanceTimersByTime(500));
  expect(screen.getByRole('alert', { name: 'User not found' })).toBeTruthy();
  expect(screen.queryByText('Authentication failed')).toBeNull();

  // With the 500 ms above this makes 1300 ms: past the first toast's 1000 and well inside the
  // second's turn.
  act(() => jest.advanceTimersByTime(800));
  expect(screen.getByRole('alert', { name: 'Authentication failed' })).toBeTruthy();
  expect(screen.queryByText('User not found')).toBeNull();
});
