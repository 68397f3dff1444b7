/*
 * Drives ToolkitErrorHooks with small fakes for its two sources of errors, the global handler and
 * the engine's rejection tracker. The fakes only store what the service installs, and each test
 * then plays the toolkit's part by calling `raise` or the stored `onUnhandled`. That makes the
 * order install first, trigger second, check last.
 */
import type { ToolkitErrorDetails } from '../types';
import { ToolkitErrorHooks, type RejectionTrackerOptions } from './errorHooks';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/**
 * Keeps a single current handler, as ErrorUtils does; null stands for a toolkit with no handler
 * installed.
 */
function errorUtils(initial: GlobalHandler | null) {
  let handler = initial;
  return {
    getGlobalHandler: () => handler,
    setGlobalHandler: (h: GlobalHandler) => {
      handler = h;
    },
    /** What React Native does with an error nobody caught. */
    raise: (error: unknown, isFatal?: boolean) => handler?.(error, isFatal),
  };
}

/**
 * Collects the options of each call, so the length of `enabled` tells how often tracking was
 * started.
 */
function engine() {
  const enabled: RejectionTrackerOptions[] = [];
  return {
    enablePromiseRejectionTracker: (o: RejectionTrackerOptions) => {
      enabled.push(o);
    },
    enabled,
  };
}

describe('toolkit handler', () => {
  it("offers React Native's own handler in the app's terms", () => {
    const seen: [unknown, boolean | undefined][] = [];
    // This handler was not installed through the service, so `toolkitHandler` wraps it: one
    // details object goes in, and two separate arguments reach the original.
    const hooks = new ToolkitErrorHooks(
      errorUtils((e, f) => seen.push([e, f])),
      null,
      false,
    );
    const err = new Error('render failed');
    void hooks.toolkitHandler()?.({ error: err, isFatal: true });
    expect(seen).toEqual([[err, true]]);
  });

  it('installs a handler that React Native calls with the error and its fatality', () => {
    const utils = errorUtils(null);
    const hooks = new ToolkitErrorHooks(utils, null, false);
    expect(hooks.toolkitHandler()).toBeNull();
    const got: ToolkitErrorDetails[] = [];
    const handler = (d: ToolkitErrorDetails) => {
      got.push(d);
    };
    hooks.setToolkitHandler(handler);

    utils.raise('boom', true);
    // Raised without a fatality flag, which the installed handler turns into `isFatal: false`.
    utils.raise('quiet');

    expect(got).toEqual([
      { error: 'boom', isFatal: true },
      { error: 'quiet', isFatal: false },
    ]);
    // Asking again gives back the handler that was installed, not another wrapper around it.
    expect(hooks.toolkitHandler()).toBe(handler);
  });
});

describe('uncaught asynchronous errors', () => {
  it('starts the rejection tracker once and tells every current listener', () => {
    const js = engine();
    const hooks = new ToolkitErrorHooks(errorUtils(null), js, false);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = hooks.onUncaughtError((e) => a.push(e));
    hooks.onUncaughtError((e) => b.push(e));
    // Two listeners but one start: the second registration finds tracking already on and only
    // joins the set.
    expect(js.enabled).toHaveLength(1);
    expect(js.enabled[0].allRejections).toBe(true);

    js.enabled[0].onUnhandled(1, 'first');
    // Removes only this listener. The tracker keeps running, so 'second' still reaches `b`.
    stopA();
    js.enabled[0].onUnhandled(2, 'second');

    expect(a).toEqual(['first']);
    expect(b).toEqual(['first', 'second']);
  });

  it('keeps the development warning on the console', () => {
    const js = engine();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The third argument turns the console warning on. A listener has to be added as well,
      // because tracking starts with the first one.
      new ToolkitErrorHooks(errorUtils(null), js, true).onUncaughtError(() => undefined);
      js.enabled[0].onUnhandled(7, new Error('lost'));
      expect(warn).toHaveBeenCalledWith('Uncaught (in promise, id: 7)', new Error('lost'));
    } finally {
      warn.mockRestore();
    }
  });

  it('accepts listeners on an engine without a tracker', () => {
    // The host exists but lacks the enabling function, so no tracking starts; adding the listener
    // and unsubscribing must still work.
    const hooks = new ToolkitErrorHooks(errorUtils(null), {}, false);
    expect(() => hooks.onUncaughtError(() => undefined)()).not.toThrow();
  });
});
