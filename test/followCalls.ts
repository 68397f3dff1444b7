// Lets a test wait until the app's own calls have ended, where nothing on the screen shows it
// (an answer that arrives for a screen that is gone changes nothing, by design).

/**
 * Follows every call of `target[name]` from now on; each call's outcome, once it has settled
 * either way, is added to the returned list in call order. The calls themselves run unchanged.
 * The spy is jest's: `jest.restoreAllMocks()` in an `afterEach` removes it.
 */
export function followCalls<T extends object>(target: T, name: keyof T & string): Promise<void>[] {
  const ended: Promise<void>[] = [];
  const original = target[name] as (...args: unknown[]) => unknown;
  const follow = function (this: unknown, ...args: unknown[]): unknown {
    const result = original.apply(this, args);
    ended.push(
      Promise.resolve(result).then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  };
  jest.spyOn(target as Record<string, typeof follow>, name).mockImplementation(follow);
  return ended;
}
