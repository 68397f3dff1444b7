// The browser's back button walks the app's stack: each screen opened on top of another gets a
// history entry of its own, and going back takes the screens above it off. Forward never opens
// a screen again (what it was opened with may belong to a driver who has signed out since), and
// nothing is restored from the address: a reload starts at the first screen. Leaving the page
// while a driver is signed in is the browser's own leave-page question.
import type { FollowScreenHistory } from './screenHistoryTypes';

interface Entry {
  /** Which page load wrote the entry. */
  load: string;
  /** How many screens the stack held when the entry was written. */
  depth: number;
}

const ENTRY_KEY = 'velmoraScreen';
/** A move through the history ends in a popstate event at once; this is the bound if it never comes. */
const MOVE_TIMEOUT_MS = 2000;

function entryOf(state: unknown, load: string): Entry | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[ENTRY_KEY] as Entry | undefined;
  return entry && entry.load === load && typeof entry.depth === 'number' ? entry : null;
}

export const followScreenHistory: FollowScreenHistory = (stack, { askBeforeLeaving }) => {
  const load = `${Date.now()}-${Math.random()}`;
  const write = (depth: number, how: 'push' | 'replace') => {
    const state = { [ENTRY_KEY]: { load, depth } satisfies Entry };
    if (how === 'push') window.history.pushState(state, '');
    else window.history.replaceState(state, '');
  };

  /** The depth of the entry the browser is on. */
  let shown = Math.max(stack.depth(), 1);
  /** A move through the history that this module asked for and whose end has not come yet. */
  let moving = false;
  let moveTimer: ReturnType<typeof setTimeout> | null = null;
  write(shown, 'replace');

  const endMove = () => {
    moving = false;
    if (moveTimer !== null) clearTimeout(moveTimer);
    moveTimer = null;
  };

  const move = (delta: number) => {
    moving = true;
    moveTimer = setTimeout(() => {
      endMove();
      sync();
    }, MOVE_TIMEOUT_MS);
    window.history.go(delta);
  };

  /** Brings the history to the stack's depth. */
  const sync = () => {
    if (moving) return;
    const depth = Math.max(stack.depth(), 1);
    if (depth > shown) {
      for (let d = shown + 1; d <= depth; d += 1) write(d, 'push');
      shown = depth;
    } else if (depth < shown) {
      // Closed inside the app (back arrow, log-out): the entries above go with the screens.
      const delta = depth - shown;
      shown = depth;
      move(delta);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const target = entryOf(event.state, load)?.depth ?? 1;
    shown = target;
    if (moving) {
      endMove();
      sync();
      return;
    }
    const depth = Math.max(stack.depth(), 1);
    if (target < depth) {
      stack.pop(depth - target);
      // A screen that refused to be left gets its entries back.
      sync();
    } else if (target > depth) {
      // Forward to a screen that is gone: step back again.
      shown = depth;
      move(depth - target);
    }
  };

  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!askBeforeLeaving()) return;
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };

  window.addEventListener('popstate', onPopState);
  window.addEventListener('beforeunload', onBeforeUnload);
  const stopListening = stack.onChange(sync);
  return () => {
    endMove();
    stopListening();
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('beforeunload', onBeforeUnload);
  };
};
