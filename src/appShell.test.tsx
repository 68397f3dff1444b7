/*
 * Renders the whole app shell under a simulated Android platform and checks what a user would see:
 * the login page first, and a toast above it. The toast test runs on fake timers, so it decides
 * when start-up work and the toast's own life pass.
 */
import { act, render, screen } from '@testing-library/react-native';

import { useNodePlatform } from '../test/nodePlatform';
import { AppShell } from './appShell';
import { MessageToasts } from './platform/expo/toasts';

// The privacy page's native web view cannot run here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

describe('the shell', () => {
  useNodePlatform('android');

  it('opens on the login page', async () => {
    render(<AppShell />);
    expect(await screen.findByPlaceholderText('Username')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('has the toast host mounted, so toasts show over the screens', async () => {
    jest.useFakeTimers();
    try {
      render(<AppShell />);
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
      act(() => {
        // A fresh instance with no link to the rendered tree: the text can only appear if the
        // shell has mounted the host that shows it.
        new MessageToasts().show({
          message: 'Vehicles load error',
          backgroundColor: 0xffb71c1c,
          textColor: 0xffffffff,
          fontSize: 14,
          durationMs: 1000,
        });
      });
      expect(screen.getByText('Vehicles load error')).toBeTruthy();
      // Let the toast run its course so that no animation outlives the test.
      await act(async () => {
        // 5000 ms covers the toast's 1000 ms and leaves 4000 ms for it to disappear.
        await jest.advanceTimersByTimeAsync(5000);
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
