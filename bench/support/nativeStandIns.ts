// Lets a benchmark render the phone's map view in Node: React Native and the native Google map
// cannot load here, so their imports resolve to the stand-ins the app's tests use (the maps
// stand-in counts its polyline draws). Import this before anything that imports them.
import Module from 'node:module';
import { join } from 'node:path';

const STAND_INS: Record<string, string> = {
  'react-native': join(__dirname, 'reactNativeStandIn.ts'),
  'react-native-maps': join(__dirname, '..', '..', 'test', 'mapsStandIn.tsx'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const resolver = Module as unknown as { _resolveFilename: Resolve };
const resolve = resolver._resolveFilename;
resolver._resolveFilename = function resolveStandIn(request: string, ...rest: unknown[]) {
  return resolve.call(this, STAND_INS[request] ?? request, ...rest);
};
