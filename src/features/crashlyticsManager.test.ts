/*
 * Checks that CrashlyticsManager passes calls on to the installed platform's reporter and that
 * reporting trouble does not reach the caller. The manager keeps its reporter in static fields
 * that outlive a single test, so the tests also cover when that reporter is replaced: after
 * another platform is installed, and after none could be had. The fake crash reporting service of
 * the node platform is both the switch for these conditions and the record of what arrived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useNodePlatform } from '../../test/nodePlatform';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { CrashlyticsManager } from './crashlyticsManager';

describe('CrashlyticsManager', () => {
  const current = useNodePlatform('android');

  describe('with a working reporter', () => {
    it('reports errors, the user id and the collection switch', async () => {
      const crash = current().crashReporting;
      const error = new Error('boom');
      await CrashlyticsManager.recordError(error, 'at main', 'No Firebase server found');
      await CrashlyticsManager.setUserId('7781');
      await CrashlyticsManager.setStatus(true);
      expect(crash.errors).toEqual([
        { error, stack: 'at main', reason: 'No Firebase server found' },
      ]);
      expect(crash.userId).toBe('7781');
      // `getStatus` is a getter that returns a promise, so it is awaited without being called.
      expect(await CrashlyticsManager.getStatus).toBe(true);
      await CrashlyticsManager.setStatus(false);
      expect(await CrashlyticsManager.getStatus).toBe(false);
    });

    it("hands out the reporter's recorder of toolkit errors", async () => {
      const record = await CrashlyticsManager.recordToolkitError;
      // The `?.` would skip a null recorder without failing; the length check below catches that
      // case.
      await record?.({ error: new Error('render'), isFatal: true });
      expect(current().crashReporting.toolkitErrors).toHaveLength(1);
    });

    it('has no recorder when the reporter cannot record toolkit errors', async () => {
      current().crashReporting.supportsToolkitErrors = false;
      expect(await CrashlyticsManager.recordToolkitError).toBeNull();
    });

    // The cached reporter is reused only while the platform's `crashReporting` object is the one
    // it came from, so installing another platform makes the next call fetch anew.
    it('follows a newly installed platform to its own reporter', async () => {
      // Held before the switch so that both reporters can be compared afterwards.
      const first = current();
      await CrashlyticsManager.setUserId('first');
      const dir = mkdtempSync(join(tmpdir(), 'velmora-next-'));
      try {
        const next = createNodePlatform({ os: 'android', dir });
        installPlatform(next);
        await CrashlyticsManager.setUserId('second');
        expect([first.crashReporting.userId, next.crashReporting.userId]).toEqual([
          'first',
          'second',
        ]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  // Each row pairs a title with a function that breaks the platform, run before the test.
  describe.each([
    ['unavailable', (p: ReturnType<typeof current>) => (p.crashReporting.available = false)],
    [
      'failing on every call',
      (p: ReturnType<typeof current>) => (p.crashReporting.failWith = new Error('quota')),
    ],
  ])('with crash reporting %s', (_, breakIt) => {
    beforeEach(() => breakIt(current()));

    it('absorbs every operation silently', async () => {
      await expect(CrashlyticsManager.setStatus(false)).resolves.toBeUndefined();
      await expect(CrashlyticsManager.setStatus(true)).resolves.toBeUndefined();
      await expect(CrashlyticsManager.setUserId('7781')).resolves.toBeUndefined();
      await expect(
        CrashlyticsManager.recordError(new Error('x'), null, 'r'),
      ).resolves.toBeUndefined();
      await expect(CrashlyticsManager.getStatus).resolves.toBe(false);
      const record = await CrashlyticsManager.recordToolkitError;
      // An unavailable reporter gives a null recorder, which leaves nothing to call.
      if (record) await expect(record({ error: 'x', isFatal: false })).resolves.toBeUndefined();
      expect(current().crashReporting.errors).toEqual([]);
    });
  });

  // A missing reporter is not remembered: while the cached instance is null, each operation asks
  // the service again. The id set in the meantime is dropped, not queued, so callers must set it
  // again.
  it('asks for the reporter again after it was unavailable', async () => {
    current().crashReporting.available = false;
    await CrashlyticsManager.setUserId('lost');
    current().crashReporting.available = true;
    await CrashlyticsManager.setUserId('7781');
    expect(current().crashReporting.userId).toBe('7781');
  });
});
