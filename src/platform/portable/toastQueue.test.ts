/*
 * Drives the toast queue on Jest's fake clock with a draw callback that records each message, so
 * order and timing can be read from one array. A test shows some requests, moves the clock by
 * exact amounts and compares the record. The shared queue and record are made anew before each
 * test; two tests build a queue of their own, one whose drawing can throw and one that counts
 * erasures.
 */
import type { ToastRequest } from '../types';
import { ToastQueue } from './toastQueue';

const toast = (message: string, durationMs = 1000): ToastRequest => ({
  message,
  durationMs,
  backgroundColor: 0xffb71c1c,
  textColor: 0xffffffff,
  fontSize: 14,
});

describe('the toast queue', () => {
  let drawn: string[];
  let queue: ToastQueue;

  beforeEach(() => {
    // The fake clock has to be in place before a toast is shown, because its turn is a
    // `setTimeout` started at that moment.
    jest.useFakeTimers();
    drawn = [];
    queue = new ToastQueue((r) => drawn.push(r.message));
  });
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('shows a toast that arrives during another after it, each for its own duration', () => {
    queue.show(toast('User not found', 1000));
    queue.show(toast('Authentication failed', 3000));
    queue.show(toast('Check Internet Connection'));
    expect(drawn).toEqual(['User not found']);

    // The first turn ends at exactly 1000 ms. The second toast's 3000 ms start only then, so the
    // third is due at 4000 ms, not at 3000.
    jest.advanceTimersByTime(999);
    expect(drawn).toEqual(['User not found']);
    jest.advanceTimersByTime(1);
    expect(drawn).toEqual(['User not found', 'Authentication failed']);

    jest.advanceTimersByTime(2999);
    expect(drawn).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(drawn).toEqual(['User not found', 'Authentication failed', 'Check Internet Connection']);
  });

  it('does not queue the text on show right behind itself, nor a text already waiting', () => {
    queue.show(toast('Session expired. Please login again'));
    queue.show(toast('Session expired. Please login again'));
    queue.show(toast('Vehicles load error'));
    queue.show(toast('Vehicles load error'));
    jest.advanceTimersByTime(5000);
    expect(drawn).toEqual(['Session expired. Please login again', 'Vehicles load error']);
  });

  it('queues the text on show again behind another text: each sign-in ends with its verdict', () => {
    queue.show(toast('Authentication failed'));
    queue.show(toast('User not found'));
    // The last text waiting is now 'User not found', so this one would not follow itself and is
    // queued. The turns start at 0, 1000 and 2000 ms.
    queue.show(toast('Authentication failed'));
    jest.advanceTimersByTime(3000);
    expect(drawn).toEqual(['Authentication failed', 'User not found', 'Authentication failed']);
  });

  it('shows a text again once its turn is over, and at once when nothing is on show', () => {
    queue.show(toast('Internet connection lost'));
    jest.advanceTimersByTime(1000);
    queue.show(toast('Internet connection lost'));
    expect(drawn).toEqual(['Internet connection lost', 'Internet connection lost']);
  });

  it('goes on with the next toast when drawing one failed', () => {
    const failing = new ToastQueue((r) => {
      if (r.message === 'broken') throw new Error('no toast host');
      drawn.push(r.message);
    });
    // The turn's timer is set before drawing, so the error reaches the caller while 'broken' still
    // holds its turn. 'next' therefore waits the full 1000 ms.
    expect(() => failing.show(toast('broken'))).toThrow('no toast host');
    failing.show(toast('next'));
    jest.advanceTimersByTime(1000);
    expect(drawn).toEqual(['next']);
  });

  it('hide takes the toast on show away and forgets the waiting ones; the next shows at once', () => {
    let erased = 0;
    const hiding = new ToastQueue(
      (r) => drawn.push(r.message),
      () => erased++,
    );
    hiding.show(toast('Max 3 routes can be selected'));
    hiding.show(toast('loading routes'));
    hiding.hide();
    expect(erased).toBe(1);
    // Hiding cleared both the timer and the waiting list, so even 5000 ms bring no 'loading
    // routes'.
    jest.advanceTimersByTime(5000);
    expect(drawn).toEqual(['Max 3 routes can be selected']);
    hiding.show(toast('No route location found'));
    expect(drawn).toEqual(['Max 3 routes can be selected', 'No route location found']);
    // Nothing on show: nothing to take away.
    jest.advanceTimersByTime(1000);
    hiding.hide();
    expect(erased).toBe(1);
  });
});
