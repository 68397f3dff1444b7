// The screens of the driver's way from the vehicles to the map, as the app's stack registers them.
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../appShell';
import { PrivacyPolicyView } from './privacyPolicy/privacyPolicyView';
import { RouteMapPage, type RouteMapParams } from './routeMapView/routeMapPage';
import { RouteSelectionPage, type RouteSelectionParams } from './routeSelection/routeSelectionPage';
import type { ScreenProps } from './screenStack';
import {
  VehicleSelectionPage,
  type VehicleSelectionParams,
} from './vehicleSelection/vehicleSelectionPage';

export type WorkflowParamList = {
  VehicleSelectionPage: VehicleSelectionParams;
  RouteSelectionPage: RouteSelectionParams;
  RouteMapPage: RouteMapParams;
  PrivacyPolicyView: { url: string };
};

function PrivacyPolicyScreen({ route }: ScreenProps<'PrivacyPolicyView'>) {
  return <PrivacyPolicyView url={route.params.url} />;
}

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

export function workflowScreens(Stack: Stack) {
  return (
    <>
      <Stack.Screen name="VehicleSelectionPage" component={VehicleSelectionPage} />
      <Stack.Screen name="RouteSelectionPage" component={RouteSelectionPage} />
      <Stack.Screen name="RouteMapPage" component={RouteMapPage} />
      <Stack.Screen name="PrivacyPolicyView" component={PrivacyPolicyScreen} />
    </>
  );
}
