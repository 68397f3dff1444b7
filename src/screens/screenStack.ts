// Moving between the screens of the one stack. A screen that opens another keeps waiting (with
// its busy overlay up) until the driver comes back to it.
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Vehicle } from '../models/vehicleModel';

export type VehicleSelectionParams = { token: string };

export type RouteSelectionParams = {
  token: string;
  /** Absent when the driver works with the phone alone. */
  vehicle?: Vehicle | null;
  segmentType?: string | null;
};

export type RouteMapParams = {
  token: string;
  vehicle: Vehicle | null;
  routeNames: string[];
  isStreet: boolean;
};

/** Every screen of the app's one stack, with what it is opened with. */
export type RootStackParamList = {
  LoginPage: undefined;
  VehicleSelectionPage: VehicleSelectionParams;
  RouteSelectionPage: RouteSelectionParams;
  RouteMapPage: RouteMapParams;
  PrivacyPolicyView: { url: string };
  ReadinessCheckPage: { token: string };
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<S extends ScreenName> = NativeStackScreenProps<RootStackParamList, S>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Opens `name` on top of the current screen. Resolves when the current screen has the focus
 * again, or when it is taken off the stack (a log-out) without coming back.
 */
export function pushAndWait<S extends ScreenName>(
  navigation: StackNavigation,
  ...[name, params]: undefined extends RootStackParamList[S]
    ? [S, RootStackParamList[S]?]
    : [S, RootStackParamList[S]]
): Promise<void> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const done = () => {
      for (const stop of stops) stop();
      resolve();
    };
    // Listen first: the pushed screen may be closed again before push returns.
    stops.push(navigation.addListener('focus', done));
    stops.push(navigation.addListener('beforeRemove', done));
    (navigation.push as (n: S, p?: RootStackParamList[S]) => void)(name, params);
  });
}
