import { Direction } from '../models/direction';
import { DirectionState } from '../models/scopModels/directionState';
import { GlobalModel } from '../models/scopModels/globalModel';
import { LocationState } from '../models/scopModels/locationState';
import { StateManager } from './stateManager';

describe('StateManager', () => {
  it('creates each model once and hands out the same one afterwards', () => {
    const model = StateManager.model;
    const location = StateManager.locationState;
    const directions = StateManager.directionState;
    expect(model).toBeInstanceOf(GlobalModel);
    expect(location).toBeInstanceOf(LocationState);
    expect(directions).toBeInstanceOf(DirectionState);
    model.clearData();
    location.dispose();
    expect(StateManager.model).toBe(model);
    expect(StateManager.locationState).toBe(location);
    expect(StateManager.directionState).toBe(directions);
  });
});

describe('DirectionState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stores its members and notifies once per turn', () => {
    const state = new DirectionState();
    const listener = jest.fn();
    state.addListener(listener);
    expect([state.directions, state.selectedDirection, state.directionsLoaded]).toEqual([
      [],
      null,
      false,
    ]);
    const direction = new Direction({ id: 1 });
    state.directions = [direction];
    state.selectedDirection = direction;
    state.directionsLoaded = true;
    jest.runOnlyPendingTimers();
    expect(listener).toHaveBeenCalledTimes(1);
    expect([state.directions, state.selectedDirection, state.directionsLoaded]).toEqual([
      [direction],
      direction,
      true,
    ]);
  });
});
