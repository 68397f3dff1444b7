// The application shell: the navigator with its theme (followed by the browser's history where
// there is one), and the toast host above it.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { StateManager } from './features/stateManager';
import { DialogHost } from './platform/dialogHost';
import { installFieldFocusStyle } from './platform/fieldFocusStyle';
import { followScreenHistory } from './platform/screenHistory';
import type { HistoryStack } from './platform/screenHistoryTypes';
import { ToastHost } from './platform/toastHost';
import { LoginPage } from './screens/login/loginPage';
import type { RootStackParamList } from './screens/screenStack';
import { workflowScreens } from './screens/workflowScreens';
import { argbToCss } from './utilities/color';
import { UiHelper } from './utilities/uiHelper';

export const APP_TITLE = 'QOR Velmora';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Called during each render of `AppShell`, so the swatch is read afresh each time. Without a
 * swatch the library's default theme is returned as it is; with one, only `primary` changes,
 * converted from ARGB to a CSS color.
 */
function appTheme(): Theme {
  const swatch = UiHelper.primarySwatchColor;
  if (!swatch) return DefaultTheme;
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: argbToCss(swatch.primary) },
  };
}

/**
 * Narrows the navigation ref to the three operations the history follower uses.
 */
function historyStackOf(
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
): HistoryStack {
  return {
    depth: () => {
      const state = navigation.getRootState();
      // `index` counts from zero, so a root state at index 2 has depth 3. Depth 0 means there is
      // no root state yet.
      return state ? state.index + 1 : 0;
    },
    pop: (count) => navigation.dispatch(StackActions.pop(count)),
    onChange: (listener) => navigation.addListener('state', listener),
  };
}

/** Leaving the page loses the sign-in, which a browser does not keep across a reload. */
const isSignedIn = () => StateManager.model.globalUserData !== null;

export function AppShell() {
  // The creator is passed uncalled: `useState` runs it for the initial state and later renders
  // keep that same ref.
  const [navigation] = useState(createNavigationContainerRef<RootStackParamList>);
  const stopHistory = useRef<(() => void) | null>(null);
  useEffect(() => {
    installFieldFocusStyle();
    // On unmount, stops the history follower if one was started, and clears the ref so that a
    // later `onReady` can start a new one.
    return () => {
      stopHistory.current?.();
      stopHistory.current = null;
    };
  }, []);
  return (
    <>
      <NavigationContainer
        ref={navigation}
        onReady={() => {
          // `??=` skips the call while a stop function is held, so a repeated `onReady` does not
          // start a second follower.
          stopHistory.current ??= followScreenHistory(historyStackOf(navigation), {
            askBeforeLeaving: isSignedIn,
          });
        }}
        theme={appTheme()}
        direction="ltr"
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        {/* Every screen draws its own app bar. */}
        <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LoginPage" component={LoginPage} options={{ title: APP_TITLE }} />
          {workflowScreens(Stack)}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </>
  );
}
