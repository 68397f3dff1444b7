// Whether the phone has a network, and one process-wide watcher that logs each change of the
// connection kind and warns the driver when the connection is lost.
import { platform } from '../platform';
import type { ConnectionKind, ConnectivityService } from '../platform/types';
import { Logger, LoggerManager } from './loggerManager';
import { registerReset } from '../utilities/processState';
import { ToastManager } from './toastManager';

const WATCHER = 'startMonitoringNetwork';

export interface NetworkSubscription {
  cancel(): void;
}

export interface NetworkListenOptions {
  onError?: (error: Error) => void;
  /** End the subscription at the first error. */
  cancelOnError?: boolean;
}

/** Connection-kind events; every `listen` is a subscription of its own. */
export interface NetworkStream {
  listen(
    onData: (kind: ConnectionKind | null) => void,
    options?: NetworkListenOptions,
  ): NetworkSubscription;
}

export class NetworkApiManager {
  static readonly _logger = Logger.named('NetworkManager');
  private static _connectivity: ConnectivityService | null = null;
  /** The running watcher, or null before the first start. */
  static networkSubscription: NetworkSubscription | null = null;

  static {
    registerReset(
      'NetworkApiManager',
      { atSignOut: false, keptBecause: 'one watcher serves the whole process, whoever signs in' },
      () => {
        NetworkApiManager.networkSubscription?.cancel();
        NetworkApiManager.networkSubscription = null;
      },
    );
  }

  static get connectivity(): ConnectivityService {
    // Kept from first use; a newly installed platform brings its own service.
    const current = platform().connectivity;
    if (NetworkApiManager._connectivity !== current) NetworkApiManager._connectivity = current;
    return NetworkApiManager._connectivity;
  }

  /** Asks for the connection kind once; "none" also tells the driver. */
  static async hasNetwork(): Promise<boolean> {
    const kind = await NetworkApiManager.connectivity.current();
    if (kind === 'none') {
      ToastManager.error('Check Internet Connection');
      return false;
    }
    return true;
  }

  static get networkStream(): NetworkStream {
    const service = NetworkApiManager.connectivity;
    return {
      listen(onData, options = {}) {
        let cancelled = false;
        let unsubscribe: (() => void) | null = null;
        const cancel = () => {
          cancelled = true;
          unsubscribe?.();
          unsubscribe = null;
        };
        unsubscribe = service.subscribe(
          (kind) => {
            if (!cancelled) onData(kind ?? null);
          },
          (error) => {
            if (cancelled) return;
            options.onError?.(error);
            if (options.cancelOnError) cancel();
          },
        );
        return { cancel };
      },
    };
  }

  /** Starts the watcher, replacing the one that runs. */
  static startMonitoringNetwork(): void {
    NetworkApiManager.networkSubscription?.cancel();
    NetworkApiManager.networkSubscription = NetworkApiManager.networkStream.listen(
      (kind) => NetworkApiManager._onChange(kind),
      {
        onError: (e) => LoggerManager.logException(NetworkApiManager._logger, WATCHER, e),
        cancelOnError: true,
      },
    );
  }

  private static _onChange(kind: ConnectionKind | null): void {
    const log = (text: string) => LoggerManager.logInfo(NetworkApiManager._logger, WATCHER, text);
    switch (kind) {
      case null:
        log('null returned');
        break;
      case 'none':
        log('Internet connection lost');
        ToastManager.error('Internet connection lost');
        break;
      case 'mobile':
        log('Connected to mobile network');
        break;
      case 'wifi':
        log('Connected to wifi network');
        break;
      case 'ethernet':
      case 'bluetooth':
        break;
    }
  }
}
