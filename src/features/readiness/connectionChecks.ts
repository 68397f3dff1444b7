// The checks of what lies beyond the phone: the account's tracking server, the realtime database
// and the web service's clock. Each opens what it needs for itself and releases it when it ends,
// however it ends.
import { deleteApp, initializeApp } from 'firebase/app';

import { firebaseOptions } from '../../config/firebase';
import { platform } from '../../platform';
import type { TcpConnection } from '../../platform/types';
import { errorText } from '../../utilities/exceptions';
import { Utils } from '../../utilities/utils';
import { RealtimeDatabase } from '../realtimeDatabase';
import { SocketManager } from '../socketManager';
import {
  CheckCancelledError,
  failed,
  passed,
  unlessAborted,
  warning,
  type ReadinessCheck,
} from './readinessCheck';

export const TRACKING_SERVER_CHECK_MS = 5_000;
/** After its end of stream, the connection waits this long for the server's before it is dropped. */
export const CLOSE_WAIT_MS = 1_000;
export const DATABASE_CHECK_MS = 5_000;
export const CLOCK_CHECK_MS = 10_000;
/** A phone clock further off than this puts a wrong time on every message. */
export const CLOCK_TOLERANCE_MS = 30_000;
/** The HTTP Date header counts whole seconds: the service's time lies within the second after it. */
const DATE_HEADER_RESOLUTION_MS = 1_000;

/** The node the map reads once when live updates start. */
const UPDATE_FLAGS_PATH = 'isEverythingUpdate/';
const CHECK_APP_PREFIX = 'readinessCheck-';

const rethrowCancel = (error: unknown) => {
  if (error instanceof CheckCancelledError) throw error;
};

/** Shuts the write side, gives the server a moment to end its side, then drops the socket. */
function closeInOrder(connection: TcpConnection, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const finish = () => {
      for (const stop of stops.splice(0)) stop();
      connection.destroy();
      resolve();
    };
    const timer = setTimeout(finish, CLOSE_WAIT_MS);
    stops.push(() => clearTimeout(timer));
    stops.push(connection.onEnd(finish), connection.onClose(finish), connection.onError(finish));
    signal.addEventListener('abort', finish, { once: true });
    stops.push(() => signal.removeEventListener('abort', finish));
    connection.end();
  });
}

/** The account's server takes a connection; nothing is written on it. */
export function trackingServerCheck(): ReadinessCheck {
  return {
    id: 'trackingServer',
    title: 'Tracking server',
    timeoutMs: TRACKING_SERVER_CHECK_MS,
    unanswered:
      'The tracking server does not answer from this network: messages wait on the phone until it does.',
    run: async (signal) => {
      const address = Utils.serverIp;
      if (address === '') {
        return failed(
          'No tracking server is known for this account: messages would never be sent.',
        );
      }
      let connection: TcpConnection;
      try {
        connection = await unlessAborted(
          signal,
          platform().tcp.connect(address, SocketManager.receiverPort),
          (late) => late.destroy(),
        );
      } catch (error) {
        rethrowCancel(error);
        return failed(
          'The tracking server cannot be reached from this network: messages wait on the phone until it can.',
          undefined,
          errorText(error),
        );
      }
      await closeInOrder(connection, signal);
      return passed('The tracking server accepts connections from this network.');
    },
  };
}

let checkApps = 0;

/** The flags node answers a read, on a client of the check's own that is closed afterwards. */
export function realtimeDatabaseCheck(): ReadinessCheck {
  return {
    id: 'realtimeDatabase',
    title: 'Realtime database',
    timeoutMs: DATABASE_CHECK_MS,
    unanswered:
      'The realtime database does not answer: serviced segments will not turn green on the map.',
    run: async (signal) => {
      checkApps += 1;
      const app = initializeApp(firebaseOptions(platform().os), `${CHECK_APP_PREFIX}${checkApps}`);
      try {
        // The database client loads with the first check, not with the first screen.
        const { onValue, ref } = await RealtimeDatabase.load();
        const database = RealtimeDatabase.of(app);
        let stop: () => void = () => undefined;
        const read = new Promise<void>((resolve, reject) => {
          stop = onValue(ref(database, UPDATE_FLAGS_PATH), () => resolve(), reject, {
            onlyOnce: true,
          });
        });
        try {
          await unlessAborted(signal, read);
        } catch (error) {
          rethrowCancel(error);
          return failed(
            'The realtime database refuses the read: serviced segments will not turn green on the map.',
            undefined,
            errorText(error),
          );
        } finally {
          stop();
        }
        return passed('The realtime database answers: serviced segments turn green on the map.');
      } finally {
        await deleteApp(app).catch(() => undefined);
      }
    },
  };
}

/** The web service's time as an answer told it, and when the request went and came back. */
export interface ServiceTime {
  /** The answer's Date header (ms since 1970); null when it had none that reads. */
  serverDate: number | null;
  sentAt: number;
  receivedAt: number;
}

function clockDifference(seconds: number): string {
  if (seconds < 120) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  return minutes < 120 ? `${minutes} min` : `${Math.round(minutes / 60)} h`;
}

/**
 * The phone's clock against the web service's. `serviceTime` asks the service and rejects when it
 * does not answer; any answer, a refusal too, carries the service's time.
 */
export function clockCheck(
  serviceTime: (signal: AbortSignal) => Promise<ServiceTime>,
): ReadinessCheck {
  return {
    id: 'clock',
    title: 'Phone clock',
    timeoutMs: CLOCK_CHECK_MS,
    unanswered: "The web service does not answer, so the phone's clock could not be compared.",
    run: async (signal) => {
      let time: ServiceTime;
      try {
        time = await unlessAborted(signal, serviceTime(signal));
      } catch (error) {
        rethrowCancel(error);
        return failed(
          "The web service cannot be reached, so the phone's clock could not be compared.",
          undefined,
          errorText(error),
        );
      }
      if (time.serverDate === null) {
        return warning(
          "The web service did not tell its time: the phone's clock could not be compared.",
        );
      }
      const phone = (time.sentAt + time.receivedAt) / 2;
      const service = time.serverDate + DATE_HEADER_RESOLUTION_MS / 2;
      // The answer's time is known only to within the round trip and the header's second.
      const uncertainty = (time.receivedAt - time.sentAt) / 2 + DATE_HEADER_RESOLUTION_MS / 2;
      const off = Math.max(0, Math.abs(phone - service) - uncertainty);
      if (off > CLOCK_TOLERANCE_MS) {
        const way = phone > service ? 'ahead of' : 'behind';
        return warning(
          `The phone's clock is ${clockDifference(Math.round(off / 1000))} ${way} the web service's: every message carries the phone's time.`,
        );
      }
      return passed("The phone's clock agrees with the web service's.");
    },
  };
}
