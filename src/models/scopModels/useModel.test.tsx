/*
 * Checks that a component bound through useModel renders again on delivered notifications and lets
 * go of the model on unmount. The model subclass counts deliveries at the subscription itself,
 * while the view reports its renders through a callback. Notifications wait in fake timers, so a
 * changed value reaches the screen only after the timers run inside act.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ObservableModel } from './observableModel';
import { useModel } from './useModel';

class Counter extends ObservableModel {
  value = 0;
  /** Deliveries that reached a subscriber, whoever subscribed. */
  heard = 0;
  override addListener(listener: () => void): () => void {
    // The wrapper is what gets registered, so the unsubscribe handed back must come from super;
    // removing the bare listener would find nothing.
    return super.addListener(() => {
      this.heard += 1;
      listener();
    });
  }
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function CounterView({ model, onRender }: { model: Counter; onRender: () => void }) {
  const counter = useModel(model);
  onRender();
  return <Text>count {counter.value}</Text>;
}

describe('useModel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('renders again once per delivered notification', () => {
    const model = new Counter();
    const onRender = jest.fn();
    render(<CounterView model={model} onRender={onRender} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    const renders = onRender.mock.calls.length;

    act(() => {
      model.increment();
      model.increment();
    });
    // The value is already 2, but changeCount has not moved, so nothing renders yet.
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(onRender.mock.calls.length).toBe(renders + 1);
  });

  it('stops listening when the component unmounts', () => {
    const model = new Counter();
    const onRender = jest.fn();
    const view = render(<CounterView model={model} onRender={onRender} />);
    act(() => {
      model.increment();
      jest.runOnlyPendingTimers();
    });
    expect(model.heard).toBe(1);
    const renders = onRender.mock.calls.length;
    view.unmount();
    model.increment();
    jest.runOnlyPendingTimers();
    // This count proves the unsubscription; an unmounted view would not render either way.
    expect(model.heard).toBe(1);
    expect(onRender.mock.calls.length).toBe(renders);
  });
});
