/*
 * Mounts the native privacy screen in a real navigation stack and checks what it hands to its web
 * view. The mocked web view puts its latest props in `shown`, so the tests read the page address
 * and settings there and call the load handlers themselves. Settings point at an emulated operator
 * service, which lets one test fetch the same address and find a real page. `open` comes first in
 * each test, because `shown.props` stays null until the screen has rendered.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import type { WebView } from 'react-native-webview';

import { appSettings } from '../../../emulator/operator/hostSettings';
import { PRIVACY_PATH } from '../../../emulator/operator/service';
import { useOperatorService } from '../../../emulator/operator/testSupport';
import { loopbackFetch } from '../../../test/nodeFetch';
import { useNodePlatform } from '../../../test/nodePlatform';
import { withSettingsEnv } from '../../../test/settingsEnv';
import { setDebugSink } from '../../utilities/debugConsole';
import { PrivacyPolicyView } from './privacyPolicyView';

type WebViewProps = ComponentProps<typeof WebView>;

// The native web view cannot run here: a stand-in keeps the props it was given.
const shown: { props: WebViewProps | null } = { props: null };
// Jest lifts this call above the imports, so the factory fetches `View` through `requireActual`
// instead of using an imported one.
jest.mock('react-native-webview', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: WebViewProps) => {
      shown.props = props;
      return <MockView testID="web-view" />;
    },
  };
});

type StackParams = { Opener: undefined; PrivacyPolicy: undefined };
const Stack = createNativeStackNavigator<StackParams>();

function Opener() {
  return <Text>Opener</Text>;
}

function Privacy() {
  return <PrivacyPolicyView />;
}

describe('PrivacyPolicyView', () => {
  const node = useNodePlatform();
  const operator = useOperatorService();
  const setSettings = withSettingsEnv();
  const pageUrl = () => `http://${operator().hosts.central}${PRIVACY_PATH}`;
  let lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    setSettings(appSettings(operator().hosts));
    // Cleared so that no assertion can pass on props left by the previous test.
    shown.props = null;
    lines = [];
    // The sink setter hands back the function that undoes it, which `afterEach` calls.
    restore = setDebugSink((l) => lines.push(l));
  });
  afterEach(() => restore());

  async function open() {
    const nav = createNavigationContainerRef<StackParams>();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Opener" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Opener" component={Opener} />
          <Stack.Screen name="PrivacyPolicy" component={Privacy} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // An action dispatched before the container is ready would not be handled.
    await waitFor(() => expect(nav.isReady()).toBe(true));
    // Pushing keeps `Opener` underneath, which gives the back arrow a screen to return to.
    act(() => nav.dispatch(StackActions.push('PrivacyPolicy')));
    await screen.findByTestId('web-view');
    return nav;
  }

  it("loads the operator's privacy page without JavaScript, under a centred title", async () => {
    await open();
    expect(screen.getByText('Privacy Policy')).toHaveStyle({ textAlign: 'center' });
    expect(shown.props?.source).toEqual({ uri: pageUrl() });
    // The address handed to the web view is a page the operator's site serves.
    const page = await loopbackFetch(pageUrl());
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<h1>')]);
    expect(shown.props?.javaScriptEnabled).toBe(false);
    expect(shown.props?.mediaPlaybackRequiresUserAction).toBe(true);
  });

  it('writes page start and end to the debug log, and shows a load error as a toast', async () => {
    await open();
    const event = { nativeEvent: { url: pageUrl() } };
    act(() => {
      // The handlers read at most `nativeEvent.url`, so a partial event is enough; `never` gets it
      // past the full event type.
      shown.props?.onLoadStart?.(event as never);
      shown.props?.onError?.(event as never);
      shown.props?.onLoadEnd?.(event as never);
    });
    // Two lines from three events: the error handler raises a toast and logs nothing.
    expect(lines).toEqual([`Loading url : ${pageUrl()}`, `Finished url : ${pageUrl()}`]);
    expect(node().toasts.shown.map((t) => [t.message, t.backgroundColor])).toEqual([
      ['Privacy Policy load error', 0xffb71c1c],
    ]);
  });

  it('goes back to the screen that opened it', async () => {
    const nav = await open();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Opener'));
  });
});
