// The timings and bounds of the tracking connections as members of `SocketManager` (it extends
// this class), so that tests and deployments set them where the app's own code reads them.
import { connectionSettings } from './connectionTasks';
import { deliverySettings } from './deliveryLedger';

export class ConnectionSettingsFace {
  /** TCP port of every tracking server. */
  static get receiverPort(): number {
    return connectionSettings.receiverPort;
  }
  static set receiverPort(value: number) {
    connectionSettings.receiverPort = value;
  }
  static get accountRetryMs(): number {
    return connectionSettings.accountRetryMs;
  }
  static set accountRetryMs(value: number) {
    connectionSettings.accountRetryMs = value;
  }
  static get otherServerRetryMs(): number {
    return connectionSettings.otherServerRetryMs;
  }
  static set otherServerRetryMs(value: number) {
    connectionSettings.otherServerRetryMs = value;
  }
  static get connectTimeoutMs(): number {
    return connectionSettings.connectTimeoutMs;
  }
  static set connectTimeoutMs(value: number) {
    connectionSettings.connectTimeoutMs = value;
  }
  /** How long a close in order waits for the server's end of stream. */
  static get closeWaitMs(): number {
    return connectionSettings.closeWaitMs;
  }
  static set closeWaitMs(value: number) {
    connectionSettings.closeWaitMs = value;
  }
  static get keptPageSize(): number {
    return deliverySettings.keptPageSize;
  }
  static set keptPageSize(value: number) {
    deliverySettings.keptPageSize = value;
  }
  static get keptPageBytes(): number {
    return deliverySettings.keptPageBytes;
  }
  static set keptPageBytes(value: number) {
    deliverySettings.keptPageBytes = value;
  }
  /** How long a connection must stay up after a write for the write to count as delivered. */
  static get confirmWindowMs(): number {
    return deliverySettings.confirmWindowMs;
  }
  static set confirmWindowMs(value: number) {
    deliverySettings.confirmWindowMs = value;
  }
}
