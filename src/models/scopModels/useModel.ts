// Binds a component to a model: it renders again after each notification of the model.
import { useCallback, useSyncExternalStore } from 'react';

import type { ObservableModel } from './observableModel';

export function useModel<M extends ObservableModel>(model: M): M {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const snapshot = useCallback(() => model.changeCount, [model]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return model;
}
