/*
 * Checks which provider the phone's route map passes to its map view for each set of built-in
 * Google Maps keys. Each case writes its keys into the shared Expo config, renders the view and
 * reads the provider prop; the config is put back afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { useNodePlatform } from '../../../../test/nodePlatform';
import { LineStore } from '../../../models/lineStore';
import { MapCoordinate } from '../../../models/mapCoordinate';
import { RouteMapView } from './mapView';

const os = Platform.select({ ios: 'ios', default: 'android' } as const);

const config = Constants.expoConfig as NonNullable<typeof Constants.expoConfig>;
const savedExtra = config.extra;
afterEach(() => {
  config.extra = savedExtra;
});

function shownProvider(builtIn: { android: boolean; ios: boolean } | undefined): unknown {
  // Must be set before the render, since the view picks its provider once, on its first render.
  // The spread makes a new object, so savedExtra stays unchanged for the restore.
  config.extra = { ...savedExtra, googleMapsKey: builtIn };
  render(
    <RouteMapView
      initialCamera={{ target: new MapCoordinate(45, -75), zoom: 13, bearing: 0, tilt: 0 }}
      lines={new LineStore()}
      vehicleMarker={null}
      myLocation={null}
      onMapCreated={() => undefined}
      onCameraMove={() => undefined}
      onCameraIdle={() => undefined}
    />,
  );
  return screen.getByTestId('google-map').props.provider;
}

describe(`the map on ${os}`, () => {
  useNodePlatform(os);

  // On android the third row becomes { android: false, ios: true } and expects undefined: a key
  // for the other platform does not count.
  it.each([
    ['both keys', { android: true, ios: true }, 'google'],
    [`only this platform's key`, { android: os === 'android', ios: os === 'ios' }, 'google'],
    [`only the other platform's key`, { android: os !== 'android', ios: os !== 'ios' }, undefined],
    ['no key', { android: false, ios: false }, undefined],
    ['a config that says nothing of keys', undefined, undefined],
  ])('with %s built in uses provider %s', (_, builtIn, provider) => {
    expect(shownProvider(builtIn)).toBe(provider);
  });
});
