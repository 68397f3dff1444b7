// The one long-lived connection to the signed-in account's tracking server: the loop that opens
// it (every few seconds until it is up), the login banner, its listeners, the writer that sends
// the account's waiting messages over it oldest first, and its close. The connection counts as up
// for live messages once the banner is written; live messages then queue behind the kept ones.
import type { TcpConnection, Unsubscribe } from '../platform/types';
import type { TblMessageModel } from '../models/messageTableModel';
import { TblLogModel } from '../models/tblLog';
import { errorText, isProgrammingError } from '../utilities/exceptions';
import { Utils } from '../utilities/utils';
import {
  connectionSettings,
  connectTo,
  currentGeneration,
  destroyQuietly,
  sleep,
  stoppedSince,
  track,
} from './connectionTasks';
import { closesSettled, ConnectionWriter, finishConnection } from './connectionWriter';
import { DatabaseManager } from './databaseManager';
import { debugPrint } from '../utilities/debugConsole';
import { HeldMessages, type KeptResult } from './heldMessages';
import { LocationManager } from './locationManager';
import { isIpv4 } from '../config/setting';
import { MobileDeviceManager } from './mobileDeviceManager';
import { utf8, loginBanner } from './trackingMessage';

const PAGE_CONNECT = 'SocketManger';
const PAGE_SEND = 'routeMapView-SocketManager';
const PAGE_DONE = 'SocketManager';

function log(message: string, page: string, fn: string): void {
  void TblLogModel.insertErrorLog(message, page, fn);
}

/** Received bytes as character codes, for the console. */
export function charCodes(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/** Writes the login banner; false when the write failed. */
export async function sendLoginMessage(imei: string, socket: TcpConnection): Promise<boolean> {
  const banner = loginBanner(imei);
  debugPrint(banner);
  try {
    await socket.write(utf8(banner));
  } catch (error) {
    debugPrint(`login message not written: ${errorText(error)}`);
    return false;
  }
  log('login message sent', PAGE_CONNECT, 'sendLoginMessage');
  return true;
}

const statusListeners = new Set<() => void>();

/** The account's connection and its loop. */
export const account = {
  socket: null as TcpConnection | null,
  writer: null as ConnectionWriter | null,
  address: null as string | null,
  connected: false,
  connecting: false,
  listeners: [] as Unsubscribe[],
  /** Runs once the connection came up and wrote what waited (the other servers' deliveries). */
  onConnected: (): void => undefined,
};

export function onAccountStatusChange(listener: () => void): Unsubscribe {
  statusListeners.add(listener);
  return () => {
    statusListeners.delete(listener);
  };
}

export function accountStatusChanged(): void {
  for (const listener of [...statusListeners]) listener();
}

export function setConnected(value: boolean): void {
  if (account.connected === value) return;
  account.connected = value;
  accountStatusChanged();
}

export function setConnecting(value: boolean): void {
  if (account.connecting === value) return;
  account.connecting = value;
  accountStatusChanged();
}

/** Starts the loop that connects to the account's server, unless one runs or it is connected. */
export function startConnecting(address: string): void {
  if (account.connecting) return;
  // A second connection to the same server would only replace the first.
  if (account.connected && account.socket) return;
  setConnected(false);
  if (!isIpv4(address)) return;
  setConnecting(true);
  log('function called', PAGE_CONNECT, 'statrtConnecting');
  track(connectLoop(address, currentGeneration()));
}

async function connectLoop(address: string, generation: number): Promise<void> {
  const stopped = stoppedSince(generation);
  try {
    await connectUntilConnected(address, stopped);
  } catch (error) {
    // A fault that ends the loop must not leave it marked as running, or no loop would start
    // again.
    if (!stopped() && !account.connected) setConnecting(false);
    throw error;
  }
}

async function connectUntilConnected(address: string, stopped: () => boolean): Promise<void> {
  for (;;) {
    await sleep(connectionSettings.accountRetryMs);
    if (stopped()) return;
    let socket: TcpConnection;
    try {
      socket = await connectTo(address);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      debugPrint(`${address} socket connection error :${errorText(error)}`);
      setConnected(false);
      continue;
    }
    if (stopped()) {
      socket.destroy();
      return;
    }
    try {
      socket.setNoDelay(true);
      // Its own listeners come after the banner; a close before that counts as a failed attempt.
      let closedEarly = false;
      const offEarly = socket.onClose(() => (closedEarly = true));
      const bannerWritten = await sendLoginMessage(MobileDeviceManager.device.imei, socket);
      offEarly();
      // Rows an earlier connection is still deciding about are the oldest: wait for them.
      if (bannerWritten && !closedEarly) await closesSettled();
      if (stopped() || !bannerWritten || closedEarly) {
        socket.destroy();
        if (stopped()) return;
        continue;
      }
      // Other servers' kept rows go over their own connections once this one has caught up.
      const writer = new ConnectionWriter(socket, Utils.serverName, {
        live: true,
        onCaughtUp: () => {
          if (!stopped()) account.onConnected();
        },
      });
      account.socket = socket;
      account.writer = writer;
      account.address = address;
      listen(socket, address);
      setConnecting(false);
      setConnected(true);
      track(runWriter(socket, writer));
    } catch (error) {
      // The socket layer failing while the connection is set up is one more failed attempt: the
      // loop must go on, or the account would stay without a connection for good.
      destroyQuietly(socket);
      if (stopped()) return;
      setConnected(false);
      account.socket = null;
      account.writer = null;
      if (isProgrammingError(error)) throw error;
      debugPrint(`${address} On Socket Connection Error connection error :${errorText(error)}`);
      continue;
    }
    return;
  }
}

/**
 * Keeps a live message and has it written behind everything older over the account's connection;
 * without a connection to its server it stays kept. "sent" once the socket layer took it.
 */
export async function sendOverAccount(
  model: TblMessageModel,
): Promise<KeptResult | { kind: 'sent' }> {
  const writer = account.writer;
  const socket = account.socket;
  if (!account.connected || !writer || !socket || writer.server !== model.server) {
    const kept = await HeldMessages.keep(model);
    // Held in memory, it goes over a connection that comes up meanwhile.
    if (kept.kind === 'held') account.writer?.kick();
    return kept;
  }
  const kept = await HeldMessages.keep(model, { quietly: true });
  const written = await writer.waitFor(kept.kind === 'stored' ? kept.id : model);
  if (!written) {
    if (kept.kind === 'stored') {
      void TblLogModel.insertErrorLog(`${kept.id} message stored`, 'dbManager', 'insertMessage');
    }
    return kept;
  }
  log(`${socket.remoteAddress ?? 'Null Socket'} message sent`, PAGE_SEND, 'sendMessage');
  return { kind: 'sent' };
}

/** Writes the account's messages until the connection ends; a failed write ends it. */
async function runWriter(socket: TcpConnection, writer: ConnectionWriter): Promise<void> {
  const ok = await writer.run();
  if (ok || account.socket !== socket) return;
  debugPrint(`${errorText(writer.failure)}message stored on socket Exception`);
  await disconnectAccount({ shouldReconnect: true, inOrder: false });
}

function listen(socket: TcpConnection, address: string): void {
  const stopListening = () => {
    for (const off of account.listeners) off();
    account.listeners = [];
  };
  account.listeners = [
    socket.onData((chunk) => debugPrint(charCodes(chunk))),
    socket.onError((error) => {
      if (account.socket !== socket) return;
      stopListening();
      debugPrint(`${address} On Listien error :${errorText(error)}`);
      track(disconnectAccount({ shouldReconnect: true, inOrder: false }));
    }),
    // The server ended its side (or the connection closed): nothing written since its last
    // confirmation is known to have been read.
    ...[socket.onEnd, socket.onClose].map((on) =>
      on(() => {
        if (account.socket !== socket) return;
        stopListening();
        // Nothing more can be written to it: messages from now on are kept.
        setConnected(false);
        track(onDone(socket, currentGeneration()));
      }),
    ),
  ];
}

/** The server closed the connection: reconnect while tracking runs or messages wait. */
async function onDone(socket: TcpConnection, generation: number): Promise<void> {
  log('On done socket close', PAGE_DONE, 'onDone');
  // What was written on it goes out again; it is counted among the waiting messages.
  const writer = account.writer;
  if (writer && account.socket === socket) {
    writer.stop();
    await writer.writeSettled();
    writer.sent.putBack();
  }
  const hasMessages = (await DatabaseManager.getAllMessages()).length > 0;
  if (generation !== currentGeneration() || account.socket !== socket) return;
  const running = LocationManager.isBackgroundLocationServiceRunning;
  log(`ServiceRunning:${running},hasMessages:${hasMessages}`, PAGE_DONE, 'onDone');
  await disconnectAccount({ shouldReconnect: running || hasMessages, inOrder: false });
}

/**
 * Closes the account's connection: in order (the messages written on it are delivered once the
 * server ends its side), or at once when it has already failed. With `shouldReconnect` the loop
 * starts again.
 */
export async function disconnectAccount({
  shouldReconnect,
  inOrder,
}: {
  shouldReconnect: boolean;
  inOrder: boolean;
}): Promise<void> {
  const current = account.socket;
  const writer = account.writer;
  const address = current ? (account.address ?? 'null') : 'null';
  log(`user server ${address} disconnect`, PAGE_SEND, 'disconnectSocket');
  setConnected(false);
  for (const off of account.listeners) off();
  account.listeners = [];
  account.socket = null;
  account.writer = null;
  const closed = current ? finishConnection(current, writer, inOrder) : null;
  if (shouldReconnect) startConnecting(Utils.serverIp);
  await closed;
}

/** Forgets the account's connection at once (its close in order goes on in the background). */
export function resetAccount(): void {
  setConnecting(false);
  if (account.socket) track(disconnectAccount({ shouldReconnect: false, inOrder: true }));
  setConnected(false);
  account.socket = null;
  account.writer = null;
  account.address = null;
}
