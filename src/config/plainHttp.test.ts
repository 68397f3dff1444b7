/*
 * Checks the plain HTTP rule in two steps: first the prefix test on single hosts, compared with
 * the URL scheme the REST client picks, then the host list gathered from the settings. The list
 * tests start from `unset()`, so defaults apply wherever a case gives no value.
 */
import { ApiRequest } from '../networkApi/apiCalls';
import { withSettingsEnv } from '../../test/settingsEnv';
import { InvalidSettingError } from './setting';
import { plainHttpHosts, usesPlainHttp } from './plainHttp';

const setEnv = withSettingsEnv();

const HOST_SETTINGS = [
  'EXPO_PUBLIC_CENTRAL_HOST',
  'EXPO_PUBLIC_NODE5_HOST',
  'EXPO_PUBLIC_NODE6_HOST',
  'EXPO_PUBLIC_NODE7_HOST',
  'EXPO_PUBLIC_VEHICLE_ICON_STORE',
  'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST',
  'PLAIN_HTTP_EXTRA_HOSTS',
];
const unset = () => Object.fromEntries(HOST_SETTINGS.map((name) => [name, undefined]));

describe('usesPlainHttp', () => {
  // The build must let through exactly what the REST client sends in clear text.
  it.each([
    ['localhost', true],
    ['localhost:8710', true],
    ['localhost.fleet.lan', true],
    ['192.168.1.20:8080', true],
    ['192.0.2.7', true],
    ['192fleet.example', true],
    ['Localhost', false],
    ['127.0.0.1', false],
    ['10.0.0.192', false],
    ['my-localhost.example', false],
    ['ws.velmora.example', false],
  ])('%s: %s, as the REST client calls it', (host, plain) => {
    expect(usesPlainHttp(host)).toBe(plain);
    expect(ApiRequest._getUri(host, '/').startsWith('http:')).toBe(plain);
  });
});

describe('plainHttpHosts', () => {
  it('is only localhost for the local backend (the database stand-in on 127.0.0.1 is not in the rule)', () => {
    setEnv(unset());
    // The default hosts differ only in their ports, so they collapse into one name once the ports
    // are dropped.
    expect(plainHttpHosts()).toEqual(['localhost']);
  });

  it('takes the host names of the configured hosts that fit the rule, without ports, once each', () => {
    setEnv({
      ...unset(),
      EXPO_PUBLIC_CENTRAL_HOST: 'central.velmora.example',
      EXPO_PUBLIC_NODE5_HOST: '192.168.40.12:8725',
      EXPO_PUBLIC_NODE6_HOST: '192.168.40.12:8726',
      EXPO_PUBLIC_NODE7_HOST: 'localhost.fleet.lan:8727',
      EXPO_PUBLIC_VEHICLE_ICON_STORE: '192.168.40.13',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'http://192.168.40.14:8710/warranty.aspx',
      EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '192.168.40.15',
    });
    // The node 5 and node 6 hosts share one address and appear once; the central host fails the
    // prefix rule. "localhost" is listed although no setting names it exactly. Digits sort before
    // letters.
    expect(plainHttpHosts()).toEqual([
      '192.168.40.12',
      '192.168.40.13',
      '192.168.40.14',
      '192.168.40.15',
      'localhost',
      'localhost.fleet.lan',
    ]);
  });

  it('leaves out a privacy page served over HTTPS and a real database', () => {
    // The privacy page's address would fit the prefix rule, so its HTTPS scheme alone keeps it
    // out.
    setEnv({
      ...unset(),
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://192.168.40.14/warranty.aspx',
      EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: 'none',
    });
    expect(plainHttpHosts()).toEqual(['localhost']);
  });

  it('adds the extra hosts a deployment lists, and refuses one outside the rule', () => {
    // Spaces around entries are trimmed and the port is dropped.
    setEnv({ ...unset(), PLAIN_HTTP_EXTRA_HOSTS: ' 192.168.50.2:8080 , localhost.depot.lan' });
    expect(plainHttpHosts()).toEqual(['192.168.50.2', 'localhost', 'localhost.depot.lan']);
    // An extra host outside the rule throws, whereas other configured hosts that do not fit are
    // filtered out silently.
    setEnv({ PLAIN_HTTP_EXTRA_HOSTS: '192.168.50.2,fleet.example' });
    expect(() => plainHttpHosts()).toThrow(InvalidSettingError);
    expect(() => plainHttpHosts()).toThrow('fleet.example');
  });
});
