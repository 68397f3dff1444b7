import { aLocationPoint, aVehicle } from '../../test/factories';
import { useNodePlatform } from '../../test/nodePlatform';
import { Direction } from '../models/direction';
import { DirectionState } from '../models/scopModels/directionState';
import type { ObservableModel } from '../models/scopModels/observableModel';
import { Utils } from '../utilities/utils';
import { StateManager } from './stateManager';

const nextTurn = () => new Promise((r) => setTimeout(r, 0));

// The process-state reset before each test empties the models, which asks for a delivery on the
// next turn; it must not count as a test's own.
beforeEach(nextTurn);

/** Counts the deliveries a listener got by the next turn, then forgets them. */
function listenTo(model: ObservableModel) {
  const listener = jest.fn();
  model.addListener(listener);
  return async () => {
    await nextTurn();
    const count = listener.mock.calls.length;
    listener.mockClear();
    return count;
  };
}

// Each case: the model as a screen reaches it, a write as a controller makes it (through its own
// access), and what a screen reads back.
const models = [
  [
    'model',
    () => StateManager.model,
    () => {
      StateManager.model.vehiclesList = [aVehicle({ vehId: 3 })];
    },
    () => StateManager.model.vehiclesList.map((v) => v.vehId),
    [3],
  ],
  [
    'locationState',
    () => StateManager.locationState,
    () => {
      StateManager.locationState.shouldPanVehicle = true;
    },
    () => StateManager.locationState.shouldPanVehicle,
    true,
  ],
  [
    'directionState',
    () => StateManager.directionState,
    () => {
      StateManager.directionState.directionsLoaded = true;
    },
    () => StateManager.directionState.directionsLoaded,
    true,
  ],
] as const;

describe('StateManager', () => {
  useNodePlatform('android');

  it.each(models)(
    'hands out one %s: a screen bound earlier hears a later write and reads it',
    async (_, boundModel, write, read, expected) => {
      const heard = listenTo(boundModel());
      write();
      expect(await heard()).toBe(1);
      expect(read()).toEqual(expected);
    },
  );

  it('keeps the three models apart', async () => {
    const heardModel = listenTo(StateManager.model);
    const heardDirections = listenTo(StateManager.directionState);
    StateManager.locationState.shouldPanDevice = true;
    expect([await heardModel(), await heardDirections()]).toEqual([0, 0]);
  });

  it('empties the models in place at sign-out, so screens bound to them stay bound', async () => {
    StateManager.model.vehiclesList = [aVehicle()];
    StateManager.locationState.deviceLocation = aLocationPoint();
    const heardModel = listenTo(StateManager.model);
    const heardLocation = listenTo(StateManager.locationState);
    await heardModel();

    Utils.clearData();

    expect(await heardModel()).toBe(1);
    expect(await heardLocation()).toBe(1);
    expect(StateManager.model.vehiclesList).toEqual([]);
    expect(StateManager.locationState.deviceLocation).toBeNull();
    // The next driver's data reaches the screens that were bound before the sign-out.
    StateManager.model.vehiclesList = [aVehicle({ vehId: 7 })];
    expect(await heardModel()).toBe(1);
  });
});

describe('DirectionState', () => {
  const direction = new Direction({ id: 1, routeName: 'North Loop' });

  type Write = (s: DirectionState) => void;
  it.each<[keyof DirectionState, Write, unknown]>([
    [
      'directions',
      (s) => {
        s.directions = [direction];
      },
      [direction],
    ],
    [
      'selectedDirection',
      (s) => {
        s.selectedDirection = direction;
      },
      direction,
    ],
    [
      'directionsLoaded',
      (s) => {
        s.directionsLoaded = true;
      },
      true,
    ],
  ])('notifies its screens when %s is set', async (member, write, expected) => {
    const state = new DirectionState();
    expect([state.directions, state.selectedDirection, state.directionsLoaded]).toEqual([
      [],
      null,
      false,
    ]);
    const heard = listenTo(state);
    write(state);
    expect(await heard()).toBe(1);
    expect(state[member]).toEqual(expected);
  });
});
