/*
 * Pins when ObservableModel calls its listeners and what a delivery does when one is removed,
 * throws or asks for another. Each test builds its own model, and fake timers hold back the
 * zero-delay timeout set by notifyListeners. Running the pending timers stands for the next turn
 * of the event loop; until then no listener is called.
 */
import { ObservableModel } from './observableModel';

describe('ObservableModel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('folds the notifications of one turn into one call at the next turn', () => {
    const model = new ObservableModel();
    const listener = jest.fn();
    model.addListener(listener);
    model.notifyListeners();
    model.notifyListeners();
    model.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(listener).toHaveBeenCalledTimes(1);
    // The count rises per delivery and not per request, so three requests give 1.
    expect(model.changeCount).toBe(1);
    model.notifyListeners();
    jest.runOnlyPendingTimers();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.changeCount).toBe(2);
  });

  it('stops calling a listener once removed', () => {
    const model = new ObservableModel();
    const kept = jest.fn();
    const removed = jest.fn();
    model.addListener(kept);
    const unsubscribe = model.addListener(removed);
    unsubscribe();
    model.notifyListeners();
    jest.runOnlyPendingTimers();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('lets every listener run when one fails, then raises that failure', () => {
    const model = new ObservableModel();
    const failure = new Error('listener failed');
    const after = jest.fn();
    model.addListener(() => {
      throw failure;
    });
    model.addListener(after);
    model.notifyListeners();
    // The model rethrows inside the faked timeout, so the error surfaces from the call that runs
    // the timers.
    expect(() => jest.runOnlyPendingTimers()).toThrow(failure);
    expect(after).toHaveBeenCalledTimes(1);
    // The model is not stuck: the next request is delivered again.
    model.notifyListeners();
    expect(() => jest.runOnlyPendingTimers()).toThrow(failure);
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('delivers a request made by a listener in the turn after', () => {
    const model = new ObservableModel();
    let calls = 0;
    model.addListener(() => {
      calls += 1;
      // The pending mark is cleared before listeners run, so this request sets a fresh timeout.
      // runOnlyPendingTimers leaves timers set during its run waiting, hence the second run below.
      if (calls === 1) model.notifyListeners();
    });
    model.notifyListeners();
    jest.runOnlyPendingTimers();
    expect(calls).toBe(1);
    jest.runOnlyPendingTimers();
    expect(calls).toBe(2);
  });
});
