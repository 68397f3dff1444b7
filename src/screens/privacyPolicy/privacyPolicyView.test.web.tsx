import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useNodePlatform } from '../../../test/nodePlatform';
import { setDebugSink } from '../../features/debugConsole';
import { PrivacyPolicyView } from './privacyPolicyView';

const PAGE = 'http://localhost:8710/warranty.aspx';
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('PrivacyPolicyView in the browser', () => {
  const node = useNodePlatform('other');
  let lines: string[] = [];
  let restore = () => {};
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    lines = [];
    restore = setDebugSink((l) => lines.push(l));
  });
  afterEach(() => {
    restore();
    globalThis.fetch = realFetch;
  });

  // jsdom has no fetch: the stand-in answers as the browser does for a page it reached, or not.
  async function show(reachable: boolean) {
    globalThis.fetch = jest.fn(() =>
      reachable
        ? Promise.resolve({ ok: true, status: 0 } as Response)
        : Promise.reject(new TypeError('Failed to fetch')),
    ) as typeof fetch;
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer>
          <PrivacyPolicyView />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await act(async () => {});
  }

  it('frames the page without scripts and logs its start and end', async () => {
    await show(true);
    const frame = screen.getByTitle('Privacy Policy');
    expect(frame.getAttribute('src')).toBe(PAGE);
    expect(frame.getAttribute('sandbox')).toBe('');
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(lines).toEqual([`Loading url : ${PAGE}`, `Finished url : ${PAGE}`]);
    expect(node().toasts.shown).toEqual([]);
  });

  it('shows the load error when the page cannot be reached', async () => {
    await show(false);
    expect(node().toasts.shown.map((t) => t.message)).toEqual(['Privacy Policy load error']);
  });
});
