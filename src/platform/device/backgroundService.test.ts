import { hold, type Hold } from '../../../emulator/hold';
import { expoFix } from '../../../test/expoFix';
import { LocationModel } from '../../models/iOSLocationClassModel';
import { LocationPoint } from '../../models/locationPoints';
import { BackgroundLocationBridge, type BackgroundUpdates } from './backgroundService';

class FakeUpdates implements BackgroundUpdates {
  running = false;
  always: boolean | Error = true;
  startError: Error | null = null;
  permissionReads = 0;
  /** Holds each start's answer until released, as a slow platform would. */
  startHold: Hold | null = null;

  async start(): Promise<void> {
    await this.startHold?.released;
    if (this.startError) throw this.startError;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  async hasAlwaysPermission(): Promise<boolean> {
    this.permissionReads += 1;
    if (this.always instanceof Error) throw this.always;
    return this.always;
  }
}

const fix = (latitude: number, speed: number) => expoFix(latitude, 90, speed);

describe('method side', () => {
  it.each([
    { state: 'granted', always: true, answer: 'start service' },
    { state: 'missing', always: false, answer: 'start service ask' },
    { state: 'unreadable', always: new Error('query failed'), answer: 'start service ask' },
  ])('startService with the always permission $state answers "$answer"', async (c) => {
    const { always, answer } = c;
    const updates = new FakeUpdates();
    updates.always = always;
    const bridge = new BackgroundLocationBridge('android', updates);
    await expect(bridge.invoke('startService')).resolves.toBe(answer);
    expect(updates.running).toBe(true);
  });

  it('passes a refused start to the caller without claiming a running service', async () => {
    const updates = new FakeUpdates();
    updates.startError = new Error('foreground location permission missing');
    const bridge = new BackgroundLocationBridge('ios', updates);
    await expect(bridge.invoke('startService')).rejects.toThrow('foreground location permission');
    expect(updates.permissionReads).toBe(0);
  });

  it('stopService stops the updates and answers exactly "stop service"', async () => {
    const updates = new FakeUpdates();
    const bridge = new BackgroundLocationBridge('android', updates);
    await bridge.invoke('startService');
    await expect(bridge.invoke('stopService')).resolves.toBe('stop service');
    expect(updates.running).toBe(false);
  });

  it.each([
    { start: 'succeeds', startError: null },
    { start: 'fails', startError: new Error('platform refused') },
  ])(
    'a stop called while a start is under way runs after it ($start), and the service ends stopped',
    async ({ startError }) => {
      const updates = new FakeUpdates();
      updates.startHold = hold();
      updates.startError = startError;
      const bridge = new BackgroundLocationBridge('android', updates);
      const order: string[] = [];
      const starting = bridge.invoke('startService').then(
        (answer) => void order.push(answer),
        (error: Error) => void order.push(error.message),
      );
      const stopping = bridge.invoke('stopService').then((answer) => void order.push(answer));
      updates.startHold.release();
      await Promise.all([starting, stopping]);
      expect(order).toEqual([startError?.message ?? 'start service', 'stop service']);
      expect(updates.running).toBe(false);
    },
  );

  it.each([
    ['android', { method: 'com.test.messages', event: 'com.test.backgroundLocation' }],
    ['ios', { method: 'com.qor.backLocation', event: 'com.qor.backLocationEvent' }],
  ] as const)('is reached on %s under its channel names', (os, channels) => {
    expect(new BackgroundLocationBridge(os, new FakeUpdates()).channels).toEqual(channels);
  });
});

describe('event side', () => {
  it('emits each fix of one task call as its own JSON text, in order, to every listener', () => {
    const bridge = new BackgroundLocationBridge('android', new FakeUpdates());
    const first: string[] = [];
    const second: string[] = [];
    bridge.events.subscribe((json) => first.push(json), fail);
    bridge.events.subscribe((json) => second.push(json), fail);

    bridge.deliver([fix(43.1, 1), fix(43.2, 2), fix(43.3, 3)]);

    const points = first.map((json) => LocationPoint.fromJson(JSON.parse(json)));
    expect(points.map((p) => [p.latitude, p.speed])).toEqual([
      [43.1, 3.6],
      [43.2, 7.2],
      [43.3, 10.8],
    ]);
    expect(second).toEqual(first);
  });

  it('uses the iOS shape on iOS', () => {
    const bridge = new BackgroundLocationBridge('ios', new FakeUpdates());
    const events: string[] = [];
    bridge.events.subscribe((json) => events.push(json), fail);
    bridge.deliver([fix(43.1, 4)]);
    expect(LocationModel.fromRawJson(events[0])).toMatchObject({ latitude: 43.1, speed: 4 });
  });

  it('reports task errors to the error side and stops telling a listener that left', () => {
    const bridge = new BackgroundLocationBridge('android', new FakeUpdates());
    const events: string[] = [];
    const errors: Error[] = [];
    const stop = bridge.events.subscribe(
      (json) => events.push(json),
      (e) => errors.push(e),
    );

    bridge.fail(new Error('location unavailable'));
    stop();
    bridge.deliver([fix(43.1, 1)]);
    bridge.fail(new Error('again'));

    expect(errors.map((e) => e.message)).toEqual(['location unavailable']);
    expect(events).toEqual([]);
  });
});

function fail(error: Error): never {
  throw error;
}
