/*
 * Checks the one-off network question and the process-wide watcher by changing the connectivity of
 * the installed platform, then comparing toasts and log records. The watcher sits in a static
 * field and outlives a test, so the teardown cancels it along with the log listener.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import type { ConnectionKind } from '../platform/types';
import { Logger } from './loggerManager';
import { NetworkApiManager } from './networkManager';

describe('NetworkApiManager', () => {
  const node = useNodePlatform('android');
  let lines: string[] = [];
  let stop: () => void = () => {};

  beforeEach(() => {
    lines = [];
    stop = Logger.named('NetworkManager').onRecord((r) =>
      lines.push(`${r.level.name}${r.message}`),
    );
  });

  afterEach(() => {
    stop();
    NetworkApiManager.networkSubscription?.cancel();
  });

  const toasts = () => node().toasts.shown.map((t) => t.message);

  // Only "none" counts as offline; Bluetooth and Ethernet pass without a toast.
  it.each<[ConnectionKind, boolean, string[]]>([
    ['wifi', true, []],
    ['mobile', true, []],
    ['ethernet', true, []],
    ['bluetooth', true, []],
    ['none', false, ['Check Internet Connection']],
  ])('hasNetwork over %s is %s', async (kind, result, shown) => {
    node().connectivity.kind = kind;
    expect(await NetworkApiManager.hasNetwork()).toBe(result);
    expect(toasts()).toEqual(shown);
    // This holds trivially when no toast was shown, so the colour is really tested by the "none"
    // row alone.
    expect(node().toasts.shown.every((t) => t.backgroundColor === 0xffb71c1c)).toBe(true);
  });

  // Five changes give three lines, because Ethernet and Bluetooth are passed over silently.
  it('logs each change and warns once when the connection is lost', () => {
    NetworkApiManager.startMonitoringNetwork();
    const c = node().connectivity;
    c.change('none');
    c.change('mobile');
    c.change('wifi');
    c.change('ethernet');
    c.change('bluetooth');
    expect(lines).toEqual([
      'INFO [startMonitoringNetwork] Internet connection lost',
      'INFO [startMonitoringNetwork] Connected to mobile network',
      'INFO [startMonitoringNetwork] Connected to wifi network',
    ]);
    expect(toasts()).toEqual(['Internet connection lost']);
  });

  // The second start cancels the first watcher; with both running, the loss would be announced
  // twice.
  it('keeps one watcher however often it is started', () => {
    NetworkApiManager.startMonitoringNetwork();
    NetworkApiManager.startMonitoringNetwork();
    expect(node().connectivity.subscribers).toBe(1);
    node().connectivity.change('none');
    expect(toasts()).toEqual(['Internet connection lost']);
  });

  it('stops watching after one exception line until started again', () => {
    NetworkApiManager.startMonitoringNetwork();
    const c = node().connectivity;
    // The error is logged first and then ends the subscription, so the "none" that follows is
    // neither logged nor shown.
    c.fail(new Error('netinfo gone'));
    c.change('none');
    expect(lines).toEqual(['SEVERE [startMonitoringNetwork] Ex: netinfo gone']);
    expect(c.subscribers).toBe(0);
    expect(toasts()).toEqual([]);

    NetworkApiManager.startMonitoringNetwork();
    c.change('none');
    expect(toasts()).toEqual(['Internet connection lost']);
  });

  // Cancelling one listener must not silence the other: b still hears "none" after a has left, and
  // "wifi" reaches neither.
  it('gives every caller a stream of its own', () => {
    const heard: string[] = [];
    const a = NetworkApiManager.networkStream.listen((k) => heard.push(`a:${k}`));
    const b = NetworkApiManager.networkStream.listen((k) => heard.push(`b:${k}`));
    node().connectivity.change('mobile');
    a.cancel();
    node().connectivity.change('none');
    b.cancel();
    node().connectivity.change('wifi');
    expect(heard).toEqual(['a:mobile', 'b:mobile', 'b:none']);
  });
});
