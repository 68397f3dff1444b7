/*
 * Renders the browser version of the privacy screen in jsdom and follows both of its paths to the
 * page: the iframe and the separate fetch that detects an unreachable address. The global `fetch`
 * is replaced before each test by a loopback one whose requests are collected in `inFlight`. Tests
 * render with `show`, then wait with `checked` until that fetch has settled, and only then look at
 * toasts, log lines and the operator's recorded requests. A fault or a changed address has to be
 * set before `show`, since mounting sends the request.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hold } from '../../../emulator/hold';
import { appSettings } from '../../../emulator/operator/hostSettings';
import { PRIVACY_PATH } from '../../../emulator/operator/service';
import { deadHost, useOperatorService } from '../../../emulator/operator/testSupport';
import { loopbackFetch } from '../../../test/nodeFetch';
import { useNodePlatform } from '../../../test/nodePlatform';
import { withSettingsEnv } from '../../../test/settingsEnv';
import { setDebugSink } from '../../utilities/debugConsole';
import { PrivacyPolicyView } from './privacyPolicyView';

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('PrivacyPolicyView in the browser', () => {
  const node = useNodePlatform('other');
  const operator = useOperatorService();
  const setSettings = withSettingsEnv();
  let lines: string[] = [];
  let restoreSink = () => {};
  // jsdom has no fetch. The loopback one answers like a browser's no-cors request: it settles
  // with whatever status the server sent and rejects only when no answer arrives. Its requests
  // are kept so a test can wait until the page check is over.
  let inFlight: Promise<unknown>[] = [];
  // Taken before any test replaces it, so that `afterEach` can put the same value back, even if it
  // is undefined.
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    lines = [];
    inFlight = [];
    restoreSink = setDebugSink((l) => lines.push(l));
    setSettings(appSettings(operator().hosts));
    globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
      const answer = loopbackFetch(...args);
      // The kept copy swallows a rejection so that `Promise.all` can wait for failed requests too;
      // the component still gets the original promise and sees the failure.
      inFlight.push(answer.catch(() => undefined));
      return answer;
    }) as typeof fetch;
  });
  afterEach(() => {
    restoreSink();
    globalThis.fetch = realFetch;
  });

  const pageUrl = () => `http://${operator().hosts.central}${PRIVACY_PATH}`;
  const toasts = () => node().toasts.shown.map((t) => t.message);

  function show() {
    return render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer>
          <PrivacyPolicyView />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  /** Waits until the page check has been answered (or refused) and its outcome applied. */
  async function checked() {
    // The request leaves from an effect, so it may not exist yet. Exactly one is expected, which
    // also catches a check that runs twice for a mount.
    await waitFor(() => expect(inFlight).toHaveLength(1));
    // Awaiting inside `act` lets the component's own rejection handler run before the assertions.
    await act(async () => {
      await Promise.all(inFlight);
    });
  }

  it("frames the operator's page without scripts and logs its start and end", async () => {
    show();
    await checked();
    const frame = screen.getByTitle('Privacy Policy');
    expect(frame.getAttribute('src')).toBe(pageUrl());
    expect(frame.getAttribute('sandbox')).toBe('');
    act(() => {
      // The load event is sent by hand; the single request recorded below is the page check's.
      frame.dispatchEvent(new Event('load'));
    });
    expect(lines).toEqual([`Loading url : ${pageUrl()}`, `Finished url : ${pageUrl()}`]);
    // The address in the settings is the page the operator's site really serves.
    expect(operator().requests.map((r) => [r.host, r.endpoint, r.method, r.status])).toEqual([
      ['central', 'privacyPolicy', 'GET', 200],
    ]);
    expect(toasts()).toEqual([]);
  });

  it('shows the load error when nothing answers at the address', async () => {
    // Replaces the address set in `beforeEach` before the screen reads it.
    setSettings({ EXPO_PUBLIC_PRIVACY_POLICY_URL: `http://${await deadHost()}${PRIVACY_PATH}` });
    show();
    await checked();
    expect(toasts()).toEqual(['Privacy Policy load error']);
  });

  it('shows the load error when the site hangs up without a page', async () => {
    operator().fault('privacyPolicy', { hangUp: true });
    show();
    await checked();
    expect(toasts()).toEqual(['Privacy Policy load error']);
  });

  it('shows nothing when the page fails after the driver left it', async () => {
    const failure = hold();
    operator().fault('privacyPolicy', { hangUp: true, hold: failure });
    const view = show();
    // The screen must be left while its request is still pending; unmounting earlier would test
    // nothing.
    await waitFor(() => expect(inFlight).toHaveLength(1));
    view.unmount();
    failure.release();
    await act(async () => {
      await Promise.all(inFlight);
    });
    // Status 0 is how the hung-up request was recorded, which shows that the failure did happen
    // and that the missing toast is the work of the `mounted` flag.
    expect(operator().requests.map((r) => r.status)).toEqual([0]);
    expect(toasts()).toEqual([]);
  });
});
