// Screen tests run the app's own navigator against the Node platform and the real local operator
// service on free ports. Each test starts from a fresh platform, service and application state.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { cleanupAsync, render } from '@testing-library/react-native';
import { deleteApp, getApps } from 'firebase/app';

import { appSettings } from '../emulator/operator/hostSettings';
import { WRITER_APP_PREFIX } from '../emulator/realtimeDb/realtimeDbServer';
import {
  EPHEMERAL_PORTS,
  startOperatorService,
  type OperatorService,
} from '../emulator/operator/service';
import { LoginManager } from '../src/features/loginManager';
import { MobileDeviceManager } from '../src/features/mobileDeviceManager';
import { resetProcessState } from '../src/utilities/processState';
import { StateManager } from '../src/features/stateManager';
import type { NodePlatform } from '../src/platform/node';
import type { OsKind } from '../src/platform/types';
import { LoginPage } from '../src/screens/login/loginPage';
import type { RootStackParamList } from '../src/screens/screenStack';
import { workflowScreens } from '../src/screens/workflowScreens';
import { useLoopbackFetch } from './nodeFetch';
import { useNodePlatform } from './nodePlatform';
import { withSettingsEnv } from './settingsEnv';

// The native web view of the privacy page cannot run here; a plain view stands in for it.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: () => <View testID="web-view" /> };
});

export const DEMO_IMEI = '356938035643809';

export interface ScreenTest {
  platform(): NodePlatform;
  operator(): OperatorService;
}

export function useScreenTest(os: OsKind): ScreenTest {
  const platform = useNodePlatform(os);
  useLoopbackFetch();
  const setSettings = withSettingsEnv();
  const running: { operator: OperatorService | null } = { operator: null };

  beforeEach(async () => {
    resetProcessState();
    const operator = await startOperatorService({ ports: EPHEMERAL_PORTS });
    running.operator = operator;
    setSettings(appSettings(operator.hosts));
    platform().imei.answer = { ok: true, imei: DEMO_IMEI };
  });

  afterEach(async () => {
    await cleanupAsync();
    // Model notifications are delivered on the next turn; let them land before the next test.
    await new Promise((r) => setTimeout(r, 0));
    resetProcessState();
    // A map screen opens the app's Firebase clients; none may go on trying to reach a database.
    await Promise.all(
      getApps()
        .filter((app) => !app.name.startsWith(WRITER_APP_PREFIX))
        .map((app) => deleteApp(app)),
    );
    await running.operator?.close();
    running.operator = null;
  });

  return {
    platform,
    operator: () => {
      if (!running.operator) throw new Error('useScreenTest: no test is running');
      return running.operator;
    },
  };
}

/** Signs in through the controller, as an accepted manual sign-in leaves the state. */
export async function signIn(username: string, password: string): Promise<string> {
  const device = await MobileDeviceManager.device.getDetails();
  const accepted = await LoginManager.verifyCredentials(
    username,
    password,
    device.imei,
    device.deviceName,
  );
  const token = StateManager.model.globalUserData?.token;
  if (!accepted || !token) throw new Error(`test sign-in of ${username} was refused`);
  return token;
}

type Initial = {
  [S in keyof RootStackParamList]: { name: S; params: RootStackParamList[S] };
}[keyof RootStackParamList];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders the app's stack, opened on `initial` (the login screen by default). */
export function renderScreens(initial: Initial = { name: 'LoginPage', params: undefined }) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <NavigationContainer
      ref={navigation}
      initialState={{ index: 0, routes: [{ name: initial.name, params: initial.params }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginPage" component={LoginPage} />
        {workflowScreens(Stack)}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    ...view,
    navigation,
    /** The names of the screens on the stack, bottom first. */
    stack(): string[] {
      const state = navigation.getRootState() as NavigationState | undefined;
      return state?.routes.map((r) => r.name) ?? [];
    },
  };
}
