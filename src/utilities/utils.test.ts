/*
 * Checks how a service URL is turned into the class-wide tracking-server slots. The table cases
 * pass one URL to Utils.setServerNameAndIP, read back server, address, short name and Firebase
 * branch together, then look at what was reported as an error. The slots are static and outlive a
 * test, so they are put back before each resolution case. The last group changes settings in
 * mid-test, showing that hosts are looked up at resolution time.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { withSettingsEnv } from '../../test/settingsEnv';
import { ApiEndPoints } from '../networkApi/apiEndPoints';
import { Server } from './server';
import { Utils } from './utils';

/**
 * setImmediate runs after pending promise callbacks, so a report that was started without being
 * awaited has had its turn once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('Utils slots', () => {
  it('start empty', () => {
    expect(Utils.dateFormat).toBe('yyyy-MM-dd HH:mm:ss');
    expect(Utils.routesPolyLineSet.size).toBe(0);
    expect(Utils.routeSegmentsList).toEqual([]);
    expect(Utils.polylineZIndex).toBe(0);
  });
});

describe('Utils.setServerNameAndIP', () => {
  const platform = useNodePlatform();

  beforeEach(() => {
    Utils.setServerNameAndIP('');
    // Comes after the reset, which blanks this slot too. Starting from 'qor', a case that expects
    // '' passes only if the call under test wrote the slot.
    ApiEndPoints.firebaseServer = 'qor';
  });

  // Hosts as the default settings give them (see src/config/hosts.ts).
  it.each([
    ['https://localhost:8710/api', Server.qorus, '127.0.0.2', 'qorus', 'qorus'],
    ['LOCALHOST:8710', Server.qorus, '127.0.0.2', 'qorus', 'qorus'],
    ['localhost:8725', Server.node5, '127.0.0.3', 'node5', 'node5'],
    ['https://LocalHost:8726/', Server.node6, '127.0.0.4', 'node6', 'node6'],
    ['localhost:8727', Server.node6, '127.0.0.4', 'node6', 'node7'],
    ['localhost:8720', Server.qor, '127.0.0.1', 'qor', 'qor'],
    ['localhost:8725/localhost:8710', Server.qorus, '127.0.0.2', 'qorus', 'qorus'],
    ['localhost:8790', Server.none, '', '', ''],
    ['', Server.none, '', '', ''],
  ])('resolves %p to %s', async (url, server, ip, name, firebase) => {
    Utils.setServerNameAndIP(url);
    expect([Utils.server, Utils.serverIp, Utils.serverName, ApiEndPoints.firebaseServer]).toEqual([
      server,
      ip,
      name,
      firebase,
    ]);
    await flush();
    const reports = platform().crashReporting.errors;
    // An empty URL matches no host either, but it stands for sign-out and is not reported.
    if (server === Server.none && url !== '') {
      expect(reports).toEqual([
        {
          error: `Firebase Server not found for ServiceUrl:${url}`,
          stack: null,
          reason: 'No Firebase server found',
        },
      ]);
    } else {
      expect(reports).toEqual([]);
    }
  });

  it('resets the slots when the account is gone', () => {
    Utils.setServerNameAndIP('localhost:8725');
    Utils.setServerNameAndIP('');
    expect([Utils.server, Utils.serverIp, Utils.serverName, ApiEndPoints.firebaseServer]).toEqual([
      Server.none,
      '',
      '',
      '',
    ]);
  });

  describe('with hosts and addresses from the settings', () => {
    const setEnv = withSettingsEnv();

    it('reads them on every resolution', () => {
      setEnv({
        EXPO_PUBLIC_TRACKING_DOMAIN: '.Tracking.Example',
        EXPO_PUBLIC_NODE7_HOST: 'n7.tracking.example',
        EXPO_PUBLIC_NODE6_SERVER_IP: '10.0.0.6',
      });
      // This URL also contains '.tracking.example', but the node7 row is tested first. That row
      // names node6 as the server, hence node6's address beside the node7 branch.
      Utils.setServerNameAndIP('https://n7.tracking.example');
      expect([Utils.server, Utils.serverIp, ApiEndPoints.firebaseServer]).toEqual([
        Server.node6,
        '10.0.0.6',
        'node7',
      ]);
      Utils.setServerNameAndIP('https://other.TRACKING.example');
      expect(Utils.server).toBe(Server.qor);
      // The default node7 host is no longer inside the tracking domain.
      Utils.setServerNameAndIP('https://localhost:8727');
      expect(Utils.server).toBe(Server.none);
    });

    it('give the central host to the web-service client as well', () => {
      expect(ApiEndPoints.driverApiUrl).toBe('localhost:8710');
      setEnv({ EXPO_PUBLIC_CENTRAL_HOST: 'central.example' });
      // Nothing is reassigned between the two reads: the second picks up the changed setting by
      // itself.
      expect(ApiEndPoints.driverApiUrl).toBe('central.example');
      Utils.setServerNameAndIP('https://CENTRAL.example/x');
      expect(Utils.server).toBe(Server.qorus);
    });
  });
});
