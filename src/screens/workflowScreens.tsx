// The screens of the driver's way from the vehicles to the map, as the app's stack registers them.
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PrivacyPolicyView } from './privacyPolicy/privacyPolicyView';
import { ReadinessCheckPage } from './readiness/readinessCheckPage';
import { RouteMapPage } from './routeMapView/routeMapScreen';
import { RouteSelectionPage } from './routeSelection/routeSelectionPage';
import type { RootStackParamList, ScreenProps } from './screenStack';
import { VehicleSelectionPage } from './vehicleSelection/vehicleSelectionPage';

/**
 * PrivacyPolicyView takes a plain url prop, while the stack passes a screen its route, so this
 * adapter unpacks the param. The other screens are registered directly.
 */
function PrivacyPolicyScreen({ route }: ScreenProps<'PrivacyPolicyView'>) {
  return <PrivacyPolicyView url={route.params.url} />;
}

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/**
 * Call this as a plain function among the navigator's children, not as a component: React
 * Navigation accepts screens, groups and fragments there, and rejects a wrapping component. The
 * caller passes in the Stack it renders.
 */
export function workflowScreens(Stack: Stack) {
  return (
    <>
      <Stack.Screen name="VehicleSelectionPage" component={VehicleSelectionPage} />
      <Stack.Screen name="RouteSelectionPage" component={RouteSelectionPage} />
      <Stack.Screen name="RouteMapPage" component={RouteMapPage} />
      <Stack.Screen name="PrivacyPolicyView" component={PrivacyPolicyScreen} />
      <Stack.Screen name="ReadinessCheckPage" component={ReadinessCheckPage} />
    </>
  );
}
