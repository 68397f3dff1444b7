// Hands out the one instance of each state model, created on first use and never replaced.
import { DirectionState } from '../models/scopModels/directionState';
import { GlobalModel } from '../models/scopModels/globalModel';
import { LocationState } from '../models/scopModels/locationState';

export class StateManager {
  private static _model: GlobalModel | null = null;
  private static _locationState: LocationState | null = null;
  private static _directionState: DirectionState | null = null;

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
