// Connects parts that must not import each other: the logger and the state model sit below the
// REST client in the import graph, so they are handed what they need from above it here, once,
// before anything logs or signs in.
import { LoggerManager } from './features/loggerManager';
import { StateManager } from './features/stateManager';
import { GlobalModel } from './models/scopModels/globalModel';
import { ApiRequest } from './networkApi/apiCalls';

export function wireApp(): void {
  LoggerManager.setPinSource(() => StateManager.model.globalUserData?.pin);
  GlobalModel.setSignInService((username, password, imei, deviceName) =>
    ApiRequest.authenticateDriver(username, password, imei, deviceName),
  );
}
