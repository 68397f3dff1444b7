/*
 * Checks that the window's history and a stack of screens, here a plain array, stay in step in
 * both directions. A push or reset on the array calls the listeners, which write entries or step
 * back; a move through the history raises popstate, which pops the array. Such moves finish later,
 * so a test waits for popstate before it reads either side. The follower is stopped after each
 * test, or it would go on answering the next one's events.
 */
import { followScreenHistory } from './screenHistory';
import type { HistoryStack } from './screenHistoryTypes';

/** A stack of screen names as the app's navigator keeps it; `refusing` screens cannot be left. */
function screenStack(refusing: string[] = []) {
  const screens = ['Login'];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  const history: HistoryStack = {
    depth: () => screens.length,
    pop: (count) => {
      for (let i = 0; i < count && !refusing.includes(screens[screens.length - 1]); i += 1) {
        screens.pop();
      }
      // Listeners are called even when no screen went. With 'Map' refusing, the stack stays at 2
      // while the browser is on entry 1, and this call makes the follower write entry 2 again.
      changed();
    },
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    history,
    screens,
    push(name: string) {
      screens.push(name);
      changed();
    },
    /** A log-out: a new first screen is the only one. */
    reset() {
      // Changes the array in place, because the tests and `depth` hold this same array.
      screens.splice(0, screens.length, 'Login');
      changed();
    },
  };
}

/** The depth this page wrote into the browser's current entry. */
const entryDepth = () =>
  (window.history.state as { velmoraScreen?: { depth: number } } | null)?.velmoraScreen?.depth;

const nextPopState = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));

/** Moves through the history as the browser's buttons do, and waits for the page to see it. */
async function browserGo(delta: number) {
  // Listening starts before the move, so its event cannot be missed. The follower added its own
  // popstate listener earlier and so runs first: the stack is already popped when this wait ends.
  const popped = nextPopState();
  window.history.go(delta);
  await popped;
}

/** Waits until a move the page asked for itself has arrived. */
const pageMoved = () => nextPopState().then(() => new Promise((r) => setTimeout(r, 0)));

describe('the browser history beside the screen stack', () => {
  let stop: (() => void) | null = null;
  const follow = (stack: ReturnType<typeof screenStack>, signedIn = false) => {
    stop = followScreenHistory(stack.history, { askBeforeLeaving: () => signedIn });
    return stack;
  };
  afterEach(() => {
    stop?.();
    stop = null;
  });

  it('gives each opened screen an entry, and back closes the screen on top', async () => {
    const stack = follow(screenStack());
    stack.push('Vehicles');
    stack.push('Routes');
    expect(entryDepth()).toBe(3);

    await browserGo(-1);
    expect(stack.screens).toEqual(['Login', 'Vehicles']);
    await browserGo(-1);
    expect(stack.screens).toEqual(['Login']);
  });

  it('steps the history back when screens are closed inside the app', async () => {
    const stack = follow(screenStack());
    stack.push('Vehicles');
    stack.push('Routes');
    // Taken before the reset, which at once asks for a step of -2, from depth 3 to 1.
    const moved = pageMoved();
    stack.reset();
    await moved;
    expect(entryDepth()).toBe(1);
    stack.push('Privacy');
    expect(entryDepth()).toBe(2);
  });

  it('never opens a screen again by going forward', async () => {
    const stack = follow(screenStack());
    stack.push('Vehicles');
    stack.push('Routes');
    await browserGo(-2);
    expect(stack.screens).toEqual(['Login']);

    // Forward lands on the entry of depth 3 while the stack holds one screen, so the page itself
    // steps back by 2. That is a second popstate, awaited separately.
    await browserGo(2);
    await pageMoved();
    expect(stack.screens).toEqual(['Login']);
    expect(entryDepth()).toBe(1);
  });

  it('gives a screen that refuses to be left its entry back', async () => {
    const stack = follow(screenStack(['Map']));
    stack.push('Map');
    await browserGo(-1);
    expect(stack.screens).toEqual(['Login', 'Map']);
    expect(entryDepth()).toBe(2);
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks before the page is left exactly while signed in (signed in: %s)', (signedIn, asked) => {
    follow(screenStack(), signedIn);
    // It has to be cancelable: otherwise `defaultPrevented` stays false whatever the listener
    // does.
    const leaving = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(asked);
  });
});
