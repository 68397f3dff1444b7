// The application shell: the navigator with its theme, and the toast host above it.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ToastHost } from './platform/toastHost';
import { LoginPage } from './screens/login/loginPage';
import type { RootStackParamList } from './screens/screenStack';
import { workflowScreens } from './screens/workflowScreens';
import { argbToCss } from './utilities/color';
import { UiHelper } from './utilities/uiHelper';

export const APP_TITLE = 'QOR Velmora';

const Stack = createNativeStackNavigator<RootStackParamList>();

function appTheme(): Theme {
  const swatch = UiHelper.primarySwatchColor;
  if (!swatch) return DefaultTheme;
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: argbToCss(swatch.primary) },
  };
}

export function AppShell() {
  return (
    <>
      <NavigationContainer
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
      <ToastHost />
    </>
  );
}
