import { act, render, screen } from '@testing-library/react';
import { Suspense, useState, type ComponentType } from 'react';

import { preloadableLazy } from './preloadableLazy';

/** A component with state of its own, so that a fresh mount shows. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/** A load the test ends when it likes, and what has arrived so far. */
function heldLoad() {
  let arrived: ComponentType<{ label: string }> | null = null;
  let finish: () => void = () => undefined;
  const pending = new Promise<ComponentType<{ label: string }>>((done) => {
    finish = () => {
      arrived = Counter;
      done(Counter);
    };
  });
  const load = jest.fn(() => pending);
  return { load, loaded: () => arrived, finish: () => finish() };
}

function inSuspense(Component: ComponentType<{ label: string }>, label: string) {
  return (
    <Suspense fallback={<span>loading</span>}>
      <Component label={label} />
    </Suspense>
  );
}

describe('a component loaded on demand', () => {
  it('renders at once, without its fallback, when its code arrived ahead of need', async () => {
    const held = heldLoad();
    const Component = preloadableLazy(held.load, held.loaded);
    await act(async () => held.finish());
    render(inSuspense(Component, 'map'));
    // In the first commit already: no fallback, no reveal delay.
    expect(screen.getByRole('button').textContent).toBe('map 0');
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('shows the fallback until its code arrives, and keeps the content it mounted afterwards', async () => {
    const held = heldLoad();
    const Component = preloadableLazy(held.load, held.loaded);
    const { rerender } = render(inSuspense(Component, 'map'));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => held.finish());
    const button = await screen.findByRole('button');
    expect(button.textContent).toBe('map 0');
    act(() => button.click());
    // Rendering again after the code is there keeps the mounted content and its state.
    rerender(inSuspense(Component, 'route'));
    expect(screen.getByRole('button').textContent).toBe('route 1');
    expect(held.load).toHaveBeenCalledTimes(1);
  });
});
