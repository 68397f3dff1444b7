/*
 * Mounts a real native stack whose screens above the login carry the log-out button, and logs out
 * from each depth in turn. Every case pushes its screens, plants a signed-in user with stored
 * credentials, presses the button and then looks at both the stack and the stored state. The stack
 * must shrink to one newly made login screen, and the user and credentials must be gone.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { useNodePlatform } from '../../../test/nodePlatform';
import { PrefKeys, SessionManager } from '../../features/sessionManager';
import { StateManager } from '../../features/stateManager';
import { GlobalModel } from '../../models/scopModels/globalModel';
import { User } from '../../models/userModel';
import { LogOutButton } from './logOutButton';

type StackParams = {
  LoginPage: undefined;
  VehicleSelectionPage: undefined;
  RouteSelectionPage: undefined;
  RouteMapPage: undefined;
};
const Stack = createNativeStackNavigator<StackParams>();

function Login() {
  return <Text>Sign in</Text>;
}

function WithLogOut() {
  return (
    <View>
      <LogOutButton />
    </View>
  );
}

/**
 * The order is the push order: case i pushes the first i + 1 names, so RouteSelectionPage runs at
 * depth 2 with three routes in the stack, the login included.
 */
const PATH: (keyof StackParams)[] = ['VehicleSelectionPage', 'RouteSelectionPage', 'RouteMapPage'];

describe('LogOutButton', () => {
  const node = useNodePlatform();

  it.each(PATH.map((name, i) => [name, i + 1] as const))(
    'on %s leaves exactly one screen, a new login screen',
    async (_name, depth) => {
      const nav = createNavigationContainerRef<StackParams>();
      render(
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName="LoginPage">
            <Stack.Screen name="LoginPage" component={Login} />
            {PATH.map((p) => (
              <Stack.Screen key={p} name={p} component={WithLogOut} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>,
      );
      const routes = () => nav.getRootState()?.routes ?? [];
      await waitFor(() => expect(nav.isReady()).toBe(true));
      // The key belongs to one instance of a screen. The name alone could not tell a fresh login
      // screen from the old one uncovered by popping.
      const firstLogin = routes()[0]?.key;
      for (const p of PATH.slice(0, depth)) act(() => nav.dispatch(StackActions.push(p)));
      expect(routes()).toHaveLength(depth + 1);

      // Gives the log-out something to clear; otherwise the checks at the end could pass with
      // nothing done.
      GlobalModel._user = new User({ latitude: 0, longitude: 0, vehicles: [], pin: '1042' });
      await SessionManager.saveCredentials('driver', 'secret');
      // Screens lower in the stack may still be mounted with a button of their own, so the last
      // match is pressed, that of the screen pushed last.
      const buttons = screen.getAllByText('Log Out');
      fireEvent.press(buttons[buttons.length - 1]);

      await waitFor(() => expect(routes()).toHaveLength(1));
      const [only] = routes();
      expect(only?.name).toBe('LoginPage');
      expect(only?.key).not.toBe(firstLogin);
      expect(StateManager.model.globalUserData).toBeNull();
      // Clearing the stored credentials is asynchronous and may finish after the stack has been
      // reset, hence the second wait.
      await waitFor(async () =>
        expect(await SessionManager.getStringPref(PrefKeys.password)).toBe(''),
      );
      expect(node().secureStore.items.size).toBe(0);
    },
  );
});
