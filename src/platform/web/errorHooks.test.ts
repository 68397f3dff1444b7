/*
 * Checks the browser error hooks on a bare `EventTarget` in place of the window: uncaught errors
 * go to one replaceable handler, unhandled rejections to each listener until it unsubscribes.
 */
import type { ToolkitErrorDetails } from '../types';
import { BrowserErrorHooks } from './errorHooks';

/**
 * The hooks only read `error`, `message` and `reason`, so a plain `Event` with those fields
 * assigned is enough.
 */
const event = (type: string, fields: Record<string, unknown>) =>
  Object.assign(new Event(type), fields);

it('passes uncaught page errors to the installed handler as non-fatal, once each', () => {
  const page = new EventTarget();
  const hooks = new BrowserErrorHooks(page);
  expect(hooks.toolkitHandler()).toBeNull();
  const first: ToolkitErrorDetails[] = [];
  const second: ToolkitErrorDetails[] = [];
  hooks.setToolkitHandler((d) => {
    first.push(d);
  });
  const replacement = (d: ToolkitErrorDetails) => {
    second.push(d);
  };
  // Replacing swaps the stored handler and adds no second page listener, so `first` stays empty
  // and `second` gets each error once.
  hooks.setToolkitHandler(replacement);

  const err = new Error('render failed');
  page.dispatchEvent(event('error', { error: err, message: 'render failed' }));
  // A script error from another origin carries a message only.
  page.dispatchEvent(event('error', { error: null, message: 'Script error.' }));

  expect(first).toEqual([]);
  expect(second).toEqual([
    { error: err, isFatal: false },
    { error: 'Script error.', isFatal: false },
  ]);
  expect(hooks.toolkitHandler()).toBe(replacement);
});

it('tells listeners of unhandled rejections until they leave', () => {
  const page = new EventTarget();
  const hooks = new BrowserErrorHooks(page);
  const heard: unknown[] = [];
  const stop = hooks.onUncaughtError((e) => heard.push(e));
  page.dispatchEvent(event('unhandledrejection', { reason: 'lost' }));
  stop();
  page.dispatchEvent(event('unhandledrejection', { reason: 'unheard' }));
  expect(heard).toEqual(['lost']);
});
