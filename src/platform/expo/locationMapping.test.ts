/*
 * Checks toLocationAccuracy with a table of platform, permission answer and expected kind. Null is
 * expected wherever the answer gives no ground for a choice: a missing section, a section of
 * another platform, or a refused permission that still carries an accuracy.
 */
import { toLocationAccuracy, type ExpoPermission } from './locationMapping';

/**
 * `extra` is spread last, so it may override the defaults too.
 */
const granted = (extra: Partial<ExpoPermission>): ExpoPermission => ({
  granted: true,
  canAskAgain: true,
  ...extra,
});

describe('precise or approximate, from the location permission', () => {
  it.each([
    ['android', granted({ android: { accuracy: 'fine' } }), 'precise'],
    ['android', granted({ android: { accuracy: 'coarse' } }), 'approximate'],
    ['android', granted({ android: { accuracy: 'none' } }), null],
    ['android', granted({}), null],
    ['ios', granted({ ios: { accuracy: 'full' } }), 'precise'],
    ['ios', granted({ ios: { accuracy: 'reduced' } }), 'approximate'],
    // Another platform's answer says nothing about this one.
    ['ios', granted({ android: { accuracy: 'fine' } }), null],
    ['other', granted({ android: { accuracy: 'fine' } }), null],
    [
      'android',
      { granted: false, canAskAgain: true, android: { accuracy: 'coarse' as const } },
      null,
    ],
  ] as const)('%s %j -> %s', (os, permission, expected) => {
    expect(toLocationAccuracy(os, permission)).toBe(expected);
  });
});
