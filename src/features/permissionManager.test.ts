/*
 * Runs PermissionManager against the fake node platform, whose phone permission is scripted per
 * test: a starting status, then the answer to each request. The first tables drive
 * checkForPermission on Android and iOS and check its result and the number of requests; later
 * blocks cover the display names, the dialogs of handlePermissionStatus and requests for several
 * permissions. Console output goes to a sink that is renewed before each test, so a test can
 * assert exactly what was printed. handlePermissionStatus goes on after its promise resolves,
 * which is why its tests call settle before they assert.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { PlatformError, type OsKind, type PermissionStatusKind } from '../platform/types';
import { setDebugSink } from '../utilities/debugConsole';
import { MAX_REPEATED_REQUESTS, PermissionManager } from './permissionManager';

type Status = PermissionStatusKind;

/** Scripts the phone permission: its status, and what each request answers in turn. */
function script(
  node: ReturnType<ReturnType<typeof useNodePlatform>>,
  status: Status | Error,
  answers: Status[] = [],
  rationale: boolean | Error = false,
) {
  const p = node.permissions;
  // An Error given as status stands for a platform that fails to read it.
  p.statuses.phone = status;
  // A copy, because shift would otherwise empty the array held by the test table.
  const queue = [...answers];
  const requests: string[] = [];
  jest.spyOn(p, 'request').mockImplementation(async (perm) => {
    requests.push(perm);
    // With the queue used up, a request answers with the current status: no answers and 'denied'
    // means refused every time.
    const next = queue.shift() ?? (p.statuses.phone as Status);
    // The answer becomes the status, so the re-check after a request reads what that request led
    // to.
    p.statuses.phone = next;
    return next;
  });
  jest.spyOn(p, 'shouldShowRationale').mockImplementation(async () => {
    if (rationale instanceof Error) throw rationale;
    return rationale;
  });
  // The array fills as requests are made, so it is read after the call under test.
  return requests;
}

let lines: string[] = [];
let restoreSink = () => {};
beforeEach(() => {
  lines = [];
  // The sink looks up `lines` at each call, so it writes to the array of the current test.
  restoreSink = setDebugSink((l) => lines.push(l));
});
afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
});

/** Lets the not-awaited re-checks of handlePermissionStatus run; bounded. */
async function settle(): Promise<void> {
  // A re-check started with `void` leaves no promise to await; each setImmediate turn lets the
  // pending promise callbacks run first.
  for (let i = 0; i < 50; i += 1) await new Promise((r) => setImmediate(r));
}

describe.each<OsKind>(['android', 'ios'])('checkForPermission on %s', (os) => {
  const node = useNodePlatform(os);
  // Only Android reads the rationale, so only there can a first refusal lead to a second request.
  const twice = os === 'android';

  // Columns: name, starting status, answers, rationale, expected result, expected requests. In the
  // second row Android gets 'denied', asks again and gets 'granted': true after 2 requests. iOS
  // stops at the first 'denied': false after 1.
  it.each<[string, Status, Status[], boolean, boolean, number]>([
    ['granted', 'granted', [], true, true, 0],
    [
      'denied, advised, refused then granted',
      'denied',
      ['denied', 'granted'],
      true,
      twice,
      twice ? 2 : 1,
    ],
    ['denied, advised, refused twice', 'denied', ['denied', 'denied'], true, false, twice ? 2 : 1],
    ['denied, not advised, refused', 'denied', ['denied', 'granted'], false, false, 1],
    ['denied, granted at the first request', 'denied', ['granted'], false, true, 1],
    ['denied, then refused for good', 'denied', ['permanentlyDenied'], true, false, 1],
    ['permanently denied', 'permanentlyDenied', [], true, false, 0],
    ['restricted', 'restricted', [], true, false, 0],
    ['limited', 'limited', [], false, false, 0],
    ['provisional', 'provisional', [], false, false, 0],
  ])('%s', async (_name, status, answers, rationale, result, requestCount) => {
    const requests = script(node(), status, answers, rationale);
    expect(await PermissionManager.checkForPermission(PermissionManager.phonePerm)).toBe(result);
    expect(requests).toHaveLength(requestCount);
  });

  // checkForPermission prints every error it catches, a PlatformError too; getPermissionStatus
  // keeps silent about that kind.
  it('is false, with a console line, when the status cannot be read', async () => {
    const requests = script(node(), new PlatformError('no permission service'));
    expect(await PermissionManager.checkForPermission(PermissionManager.phonePerm)).toBe(false);
    expect(requests).toEqual([]);
    expect(lines).toEqual(['no permission service']);
  });

  // A rationale that throws counts as not advised, so the first 'denied' is final and the queued
  // 'granted' is never reached.
  it('asks once when the rationale cannot be had', async () => {
    const requests = script(node(), 'denied', ['denied', 'granted'], new Error('no activity'));
    expect(await PermissionManager.checkForPermission(PermissionManager.phonePerm)).toBe(false);
    expect(requests).toHaveLength(1);
  });
});

// 'other' shares the iOS names. The names are cached for one platform at a time, so each block
// also shows that the cache is rebuilt when the platform changes.
describe.each<[OsKind, string, string]>([
  ['android', 'Location all the time', 'Location '],
  ['ios', 'Location Always ', 'Location While Using '],
  ['other', 'Location Always ', 'Location While Using '],
])('display names on %s', (os, always, whenInUse) => {
  useNodePlatform(os);

  it('follow the platform', () => {
    expect(PermissionManager.permissionString.get('locationAlways')).toBe(always);
    expect(PermissionManager.permissionString.get('locationWhenInUse')).toBe(whenInUse);
    expect(PermissionManager.permissionString.get('storage')).toBe('File storage ');
  });
});

describe('handlePermissionStatus', () => {
  const node = useNodePlatform('android');
  // The double spaces are expected: the name 'Phone ' ends in a space and the message adds its
  // own.
  const NEEDS =
    'App needs Phone  permission to provide you better experience.Please enable access to Phone  permission in app settings.Thanks';
  const shown = () => node().dialogs.shown.map((d) => d.message);

  // Columns: name, status, dialogs, console lines. 'unreadable' and 'broken' show the same dialog,
  // but only the plain Error is printed as well.
  it.each<[string, Status | Error, string[], string[]]>([
    ['granted', 'granted', [], []],
    ['permanently denied', 'permanentlyDenied', [NEEDS], []],
    [
      'restricted',
      'restricted',
      [
        'App has restricted access to Phone  permission due to device Settings.So application might  not work according to expected bahaviour',
      ],
      [],
    ],
    [
      'unreadable',
      new PlatformError('unknown'),
      ["App can't find out Phone  permission on this device"],
      [],
    ],
    [
      'broken',
      new Error('bridge down'),
      ["App can't find out Phone  permission on this device"],
      ['bridge down'],
    ],
    ['limited', 'limited', [], ['status : limited']],
  ])('%s', async (_name, status, dialogs, consoleLines) => {
    const requests = script(node(), status);
    await PermissionManager.handlePermissionStatus(PermissionManager.phonePerm);
    await settle();
    expect(shown()).toEqual(dialogs);
    expect(lines).toEqual(consoleLines);
    // None of these statuses is 'denied', the only one that leads to a request.
    expect(requests).toEqual([]);
  });

  // Status 'denied', request 1 refused, re-check, request 2 granted, and the next re-check ends
  // without a dialog.
  it('asks again after each refusal until the permission is granted', async () => {
    const requests = script(node(), 'denied', ['denied', 'granted']);
    await PermissionManager.handlePermissionStatus(PermissionManager.phonePerm);
    await settle();
    expect(requests).toHaveLength(2);
    expect(shown()).toEqual([]);
  });

  it('explains instead of asking for ever when every request is refused', async () => {
    const requests = script(node(), 'denied');
    await PermissionManager.handlePermissionStatus(PermissionManager.phonePerm);
    await settle();
    // The count passed along runs 0, 1, 2 with a request each time; at 3 the dialog takes the
    // place of a fourth request.
    expect(requests).toHaveLength(MAX_REPEATED_REQUESTS);
    expect(shown()).toEqual([NEEDS]);
  });

  it('offers the settings page in a dismissible "Permission Error" dialog', () => {
    PermissionManager.showPermissionAlert(PermissionManager.locationAlwaysPerm);
    const dialog = node().dialogs.last!;
    expect(dialog.title).toBe('Permission Error');
    expect(dialog.actions.map((a) => a.label)).toEqual(['Open Settings', 'Cancel']);
    expect(dialog.dismissible).toBe(true);
    expect(dialog.message).toContain('App needs Location all the time permission');
    // Cancel goes first, so the count still at 0 proves that it does not open the settings.
    node().dialogs.press('Cancel');
    expect(node().permissions.settingsOpened).toBe(0);
    node().dialogs.press('Open Settings');
    expect(node().permissions.settingsOpened).toBe(1);
  });

  it('requests several permissions at once, and absorbs a failure', async () => {
    // Only the location is set to change on request; the phone is expected to come back 'denied'.
    node().permissions.afterRequest.locationAlways = 'granted';
    expect(
      await PermissionManager.requestPermissions(PermissionManager.androidPermissionsList),
    ).toEqual({
      locationAlways: 'granted',
      phone: 'denied',
    });
    // A rejected request gives null, not an empty record, and prints one line.
    jest.spyOn(node().permissions, 'requestMultiple').mockRejectedValue(new Error('busy'));
    expect(
      await PermissionManager.requestPermissions(PermissionManager.iOSPermissionsList),
    ).toBeNull();
    expect(lines).toEqual(['busy']);
  });
});
