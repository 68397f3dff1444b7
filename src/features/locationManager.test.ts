/*
 * Checks the two halves of the location code on a scripted platform: the bridge to the background
 * service, whose answers set three static flags, and the foreground stream that feeds the device
 * position. A test sets the scripted answers first, calls the manager, then reads flags, log
 * records, subscriptions or dialogs. The flags are static, so the tests count on them being false
 * at the start.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { installPlatform } from '../platform';
import { BACKGROUND_CHANNELS } from '../platform/backgroundChannels';
import { fix, ScriptedBackgroundLocation } from '../platform/node';
import { PlatformError } from '../platform/types';
import { LocationManager } from './locationManager';
import { Logger } from './loggerManager';
import { StateManager } from './stateManager';

/**
 * Reads the three flags together, so each test also shows which of them stayed as they were.
 */
const flags = () => ({
  running: LocationManager.isBackgroundLocationServiceRunning,
  start: LocationManager.isStartMessage,
  stop: LocationManager.isStopMessage,
});

describe.each(['android', 'ios'] as const)('background service bridge on %s', (os) => {
  const current = useNodePlatform(os);

  // A start counts when the answer contains "start service", so "start service ask" passes too,
  // while "service not started" changes no flag.
  it.each([
    ['start service', { running: true, start: true, stop: false }],
    ['start service ask', { running: true, start: true, stop: false }],
    ['service not started', { running: false, start: false, stop: false }],
  ])('start answered "%s"', async (answer, expected) => {
    current().backgroundLocation.answers.startService = answer;
    expect(await LocationManager.startBackgroundLocationService()).toBe(answer);
    expect(flags()).toEqual(expected);
  });

  // A stop must match "stop service" exactly, case included: "Stop Service" leaves the service
  // marked as running and announces no stop message.
  it.each([
    ['stop service', { running: false, start: false, stop: true }],
    ['Stop Service', { running: true, start: false, stop: false }],
  ])('stop answered "%s" after a start', async (answer, expected) => {
    await LocationManager.startBackgroundLocationService();
    // The start has set this flag and a stop does not clear it; clearing it here leaves only the
    // effect of the stop to compare.
    LocationManager.isStartMessage = false;
    current().backgroundLocation.answers.stopService = answer;
    expect(await LocationManager.stopBackgroundLocationService()).toBe(answer);
    expect(flags()).toEqual(expected);
  });

  // The flags are set only after the service has answered, so a rejected call leaves them alone.
  it('passes a failed invocation to the caller and leaves the flags', async () => {
    current().backgroundLocation.answers.startService = new PlatformError('no service', 'E');
    await expect(LocationManager.startBackgroundLocationService()).rejects.toThrow('no service');
    expect(flags()).toEqual({ running: false, start: false, stop: false });
  });

  it('exposes the service event stream', () => {
    const events: string[] = [];
    const stop = LocationManager.backgroundLocationEventChnanel!.subscribe(
      (e) => events.push(e),
      () => undefined,
    );
    // The text arrives as it was emitted; the bridge does not parse it.
    current().backgroundLocation.fixes.emit('{"latitude":1}');
    stop();
    expect(events).toEqual(['{"latitude":1}']);
  });
});

describe('background service bridge elsewhere', () => {
  const current = useNodePlatform('other');

  it('answers "" without invoking anything and has no event stream', async () => {
    expect(await LocationManager.startBackgroundLocationService()).toBe('');
    expect(await LocationManager.stopBackgroundLocationService()).toBe('');
    expect(current().backgroundLocation.calls).toEqual([]);
    expect(LocationManager.backgroundLocationEventChnanel).toBeNull();
    expect(flags()).toEqual({ running: false, start: false, stop: false });
  });

  // What decides is whether the service has channels, not the kind of system: the platform is
  // still "other", yet the same calls now reach the service.
  it('bridges a service that the platform offers (a browser following its position)', async () => {
    const service = new ScriptedBackgroundLocation(BACKGROUND_CHANNELS.android);
    installPlatform({ ...current(), backgroundLocation: service });
    expect(await LocationManager.startBackgroundLocationService()).toBe('start service');
    expect(service.calls).toEqual(['startService']);
    expect(flags()).toEqual({ running: true, start: true, stop: false });
    expect(LocationManager.backgroundLocationEventChnanel).toBe(service.events);
  });
});

describe('foreground location', () => {
  const current = useNodePlatform('android');
  let records: string[];
  let stopListening: () => void;
  beforeEach(() => {
    records = [];
    stopListening = Logger.root.onRecord((r) => records.push(`[${r.loggerName}]${r.message}`));
  });
  afterEach(() => {
    LocationManager.stopLocationUpdates();
    stopListening();
  });

  // The third case has the permission granted but the query failing, which must count as refused:
  // no fix is fetched and nothing rejects.
  it.each([
    ['granted', null, true],
    ['denied', null, false],
    ['granted', new PlatformError('cannot tell'), false],
  ] as const)('permission %s (query error %p) gives %p', async (status, error, expected) => {
    current().location.permission = status;
    current().location.permissionError = error;
    expect(await LocationManager.hasPermission).toBe(expected);
    const fresh = await LocationManager.locationData;
    expect(fresh === null).toBe(!expected);
    // Asked twice: once directly, once for the fix.
    const line = '[LocationManager] [hasPermission] Ex: cannot tell';
    expect(records).toEqual(error ? [line, line] : []);
  });

  it('keeps the device location on the stream, by the foreground conversion', async () => {
    await LocationManager.startLocationUpdates();
    expect(records).toEqual(['[LocationManager] [startLocationUpdates] has location permission']);
    // The speed of 9 is there to show that the foreground conversion drops it: the stored speed is
    // 0, while the heading of 12 is kept.
    current().location.fixes.emit(fix({ latitude: 45.5, longitude: -73.6, heading: 12, speed: 9 }));
    expect(StateManager.locationState.deviceLocation).toMatchObject({
      latitude: 45.5,
      longitude: -73.6,
      heading: 12,
      speed: 0,
      altitude: 0,
      datetime: '',
    });
    LocationManager.stopLocationUpdates();
    expect(current().location.fixes.size).toBe(0);
  });

  // The start ends after asking, without looking again whether the service came on, so a further
  // start is needed to get a stream.
  it('asks to switch the service on and starts no stream while it is off', async () => {
    current().location.enabled = false;
    await LocationManager.startLocationUpdates();
    expect(current().location.serviceRequests).toBe(1);
    expect(current().location.fixes.size).toBe(0);
  });

  it('starts no stream when stopped while the platform was still answering', async () => {
    // Not awaited on purpose: the start runs up to its first wait and the stop then raises the
    // generation. When the start resumes, its own number is out of date and it returns before
    // watching.
    const started = LocationManager.startLocationUpdates();
    LocationManager.stopLocationUpdates();
    await started;
    expect(current().location.fixes.size).toBe(0);
  });

  it('shows the permission alert without the permission; "Open Settings" opens them', async () => {
    current().location.permission = 'denied';
    await LocationManager.startLocationUpdates();
    expect(current().location.fixes.size).toBe(0);
    const dialog = current().dialogs.last;
    expect(dialog).toMatchObject({
      title: 'Permission Error',
      message:
        'App needs permission to access device details.Please give phone permission to app. Thanks',
    });
    expect(dialog?.actions.map((a) => a.label)).toEqual(['Open Settings', 'Cancel']);
    // Cancel does nothing, so the count of opened settings stays 0 until the other button is
    // pressed.
    current().dialogs.press('Cancel');
    expect(current().permissions.settingsOpened).toBe(0);
    current().dialogs.press('Open Settings');
    expect(current().permissions.settingsOpened).toBe(1);
  });
});
