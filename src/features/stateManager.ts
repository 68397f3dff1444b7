// Hands out the one instance of each state model, created on first use and never replaced.
import { DirectionState } from '../models/scopModels/directionState';
import { GlobalModel } from '../models/scopModels/globalModel';
import { LocationState } from '../models/scopModels/locationState';
import { registerReset } from '../utilities/processState';

export class StateManager {
  private static _model: GlobalModel | null = null;
  private static _locationState: LocationState | null = null;
  private static _directionState: DirectionState | null = null;

  // Sign-out empties the models in place; a model nobody has asked for yet is already empty.
  static {
    registerReset('GlobalModel', { atSignOut: true }, () => {
      // The driver is class-wide: forgotten even when no model was asked for yet.
      GlobalModel._user = null;
      StateManager._model?.clearData();
    });
    registerReset('LocationState', { atSignOut: true }, () =>
      StateManager._locationState?.dispose(),
    );
    registerReset(
      'DirectionState',
      {
        atSignOut: false,
        keptBecause: 'the map screen that loaded the directions forgets them when it closes',
      },
      () => StateManager._directionState?.reset(),
    );
  }

  static get model(): GlobalModel {
    return (StateManager._model ??= new GlobalModel());
  }

  static get locationState(): LocationState {
    return (StateManager._locationState ??= new LocationState());
  }

  static get directionState(): DirectionState {
    return (StateManager._directionState ??= new DirectionState());
  }
}
