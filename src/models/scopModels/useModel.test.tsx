import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ObservableModel } from './observableModel';
import { useModel } from './useModel';

class Counter extends ObservableModel {
  value = 0;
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
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(onRender.mock.calls.length).toBe(renders + 1);
  });

  it('stops listening when the component unmounts', () => {
    const model = new Counter();
    const removed = jest.spyOn(model, 'removeListener');
    const view = render(<CounterView model={model} onRender={() => undefined} />);
    view.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
    model.increment();
    expect(() => jest.runOnlyPendingTimers()).not.toThrow();
  });
});
