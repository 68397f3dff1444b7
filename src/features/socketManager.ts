// The TCP connections to the tracking servers. The signed-in account's server gets one
// long-lived connection; a message that cannot be written to it is kept in Messages.db and
// written later, oldest first. Messages kept for other servers (from an earlier account) go over
// short connections of their own. A kept message is deleted only once the socket layer has
// accepted its bytes.
import { serverSettings } from '../config/servers';
import { isIpv4 } from '../config/setting';
import { TblMessageModel } from '../models/messageTableModel';
import { platform } from '../platform';
import type { TcpConnection, Unsubscribe } from '../platform/types';
import { TblLogModel } from '../models/tblLog';
import { Server, serverAddress, serverShortName } from '../utilities/server';
import { App, UiHelper } from '../utilities/uiHelper';
import { Utils } from '../utilities/utils';
import { BatteryManager } from './batteryManager';
import { DatabaseManager, idRange, type KeptFrame } from './databaseManager';
import { debugPrint } from './debugConsole';
import { LocationManager } from './locationManager';
import { errorText, isProgrammingError } from '../utilities/exceptions';
import { MobileDeviceManager } from './mobileDeviceManager';
import { registerReset } from './processState';
import { StateManager } from './stateManager';
import {
  buildTrackingMessage,
  checksum,
  frameOfStored,
  loginBanner,
  storedText,
  type TrackedPosition,
  type TrackingMessageResult,
  type UnformattableField,
  utf8,
} from './trackingMessage';

/** Between attempts to reach the account's server. */
export const ACCOUNT_RETRY_MS = 3000;
/** Between attempts to reach another server that has messages waiting. */
export const OTHER_SERVER_RETRY_MS = 5000;
/** A single connection attempt gives up after this long. */
export const CONNECT_TIMEOUT_MS = 10000;
/**
 * Kept messages read, written to a connection and deleted together: one write and a few delete
 * statements per page instead of one each per message, without holding a long shift's backlog in
 * memory.
 */
export const KEPT_PAGE_SIZE = 2000;
/** Messages kept in memory while the database cannot store them; the oldest go first. */
const MAX_HELD_MESSAGES = 10000;

/** The servers whose kept messages are delivered, in this order. */
const DELIVERED_SERVERS = [Server.qor, Server.qorus, Server.node5, Server.node6] as const;

const PAGE_CONNECT = 'SocketManger';
const PAGE_SEND = 'routeMapView-SocketManager';
const PAGE_DONE = 'SocketManager';

export class ConnectTimeoutError extends Error {
  constructor(address: string, ms: number) {
    super(`no connection to ${address} within ${ms} ms`);
    this.name = 'ConnectTimeoutError';
  }
}

/** The account's connection: up, being tried every few seconds, or neither. */
export type AccountConnectionState = 'connected' | 'connecting' | 'offline';

export type SendResult =
  | { kind: 'sent' }
  /** Kept in Messages.db under this id. */
  | { kind: 'stored'; id: number }
  /** The database could not take it; kept in memory and stored once it can. */
  | { kind: 'held' }
  | { kind: 'dropped'; reason: 'battery' }
  | { kind: 'dropped'; reason: 'unformattable'; field: UnformattableField };

/** Whose a tracking message is: the driver's PIN and the short name of their account's server. */
export interface MessageOwner {
  readonly userId: string;
  readonly server: string;
}

function log(message: string, page: string, fn: string): void {
  void TblLogModel.insertErrorLog(message, page, fn);
}

/** Received bytes as character codes, for the console. */
function charCodes(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/** Kept messages in pages, oldest first. */
type KeptPages = AsyncIterable<readonly Pick<TblMessageModel, 'id' | 'message'>[]>;

/** A server's kept messages up to `upToId`, read from the database a page at a time. */
async function* keptPages(serverName: string, upToId: number): KeptPages {
  let afterId = 0;
  for (;;) {
    const page = await DatabaseManager.getMessagesPage({
      serverName,
      afterId,
      upToId,
      limit: SocketManager.keptPageSize,
    });
    const last = page[page.length - 1];
    if (last === undefined) return;
    yield page;
    afterId = last.id;
  }
}

/** Messages already read, in pages. */
async function* listPages(messages: readonly TblMessageModel[]): KeptPages {
  for (let start = 0; start < messages.length; start += SocketManager.keptPageSize) {
    yield messages.slice(start, start + SocketManager.keptPageSize);
  }
}

export class SocketManager {
  /** TCP port of every tracking server. */
  static receiverPort: number = serverSettings.trackingPort();
  static accountRetryMs = ACCOUNT_RETRY_MS;
  static otherServerRetryMs = OTHER_SERVER_RETRY_MS;
  static connectTimeoutMs = CONNECT_TIMEOUT_MS;
  static keptPageSize = KEPT_PAGE_SIZE;
  /** The clock of the date and time fields. */
  static now: () => Date = () => new Date();

  /** The connection to the account's server. */
  static tcpSocket: TcpConnection | null = null;
  private static _isSocketConnected = false;
  private static _isConnecting = false;
  /** Hear every change of the account connection's state and of the messages held in memory. */
  private static readonly _statusListeners = new Set<() => void>();

  static readonly _messageId: ReadonlyMap<App, string> = new Map([[App.velmoraApp, '11']]);

  private static _socketConnectingStatusMap: Map<string, boolean> | null = null;
  private static _accountAddress: string | null = null;
  private static _accountListeners: Unsubscribe[] = [];
  /** Connections to other servers, with their addresses. */
  private static readonly _otherSockets = new Map<TcpConnection, string>();
  /** Ids of kept messages being written right now, so no delivery writes one twice. */
  private static readonly _inFlight = new Set<number>();
  private static readonly _heldMessages: TblMessageModel[] = [];
  /** Stores run one after another, so held messages keep their order. */
  private static _storing: Promise<unknown> = Promise.resolve();
  /** Bumped by `stopAll`; a loop of an older generation ends at its next step. */
  private static _generation = 0;
  private static readonly _sleeps = new Set<{
    timer: ReturnType<typeof setTimeout>;
    wake: () => void;
  }>();
  private static readonly _tasks = new Set<Promise<void>>();

  /** `tcpSocket` is connected and may be written. */
  static get isSocketConnected(): boolean {
    return SocketManager._isSocketConnected;
  }
  static set isSocketConnected(value: boolean) {
    if (SocketManager._isSocketConnected === value) return;
    SocketManager._isSocketConnected = value;
    SocketManager._statusChanged();
  }

  /** A connection loop to the account's server is running. */
  static get isConnecting(): boolean {
    return SocketManager._isConnecting;
  }
  static set isConnecting(value: boolean) {
    if (SocketManager._isConnecting === value) return;
    SocketManager._isConnecting = value;
    SocketManager._statusChanged();
  }

  /** The account connection as the driver sees it. */
  static get connectionState(): AccountConnectionState {
    if (SocketManager._isSocketConnected) return 'connected';
    return SocketManager._isConnecting ? 'connecting' : 'offline';
  }

  /** Messages kept in memory because the database could not take them. */
  static get heldCount(): number {
    return SocketManager._heldMessages.length;
  }

  /** The text of the oldest message held in memory (message + "*" + checksum), or null. */
  static get oldestHeldMessage(): string | null {
    return SocketManager._heldMessages[0]?.message ?? null;
  }

  /**
   * Calls `listener` after every change of `connectionState` or `heldCount` (kept messages in the
   * database are the store's to announce).
   */
  static onStatusChange(listener: () => void): Unsubscribe {
    SocketManager._statusListeners.add(listener);
    return () => {
      SocketManager._statusListeners.delete(listener);
    };
  }

  private static _statusChanged(): void {
    for (const listener of [...SocketManager._statusListeners]) listener();
  }

  /** The code of the running flavour. */
  static get appMessageId(): string {
    return SocketManager._messageId.get(UiHelper.app) ?? '';
  }

  /** Server address -> whether a connection loop to that other server is running. */
  static get socketConnectingStatusMap(): Map<string, boolean> {
    SocketManager._socketConnectingStatusMap ??= new Map(
      DELIVERED_SERVERS.map((s) => [serverAddress(s), false]),
    );
    return SocketManager._socketConnectingStatusMap;
  }

  static createMessage(
    point: TrackedPosition,
    data: number,
    isStreet: boolean,
    isStopMessage: boolean,
    isStartMessage: boolean,
  ): TrackingMessageResult {
    const result = buildTrackingMessage({
      imei: MobileDeviceManager.device.imei,
      appCode: SocketManager.appMessageId,
      point,
      battery: data,
      isStreet,
      isStopMessage,
      isStartMessage,
      sentAt: SocketManager.now(),
    });
    debugPrint(result.ok ? result.message : `position not sent: no ${result.field}`);
    return result;
  }

  static generateCheckSum(message: string): string {
    return checksum(message);
  }

  // ---------------------------------------------------------------------------------------------
  // The account's connection

  /** Starts the loop that connects to the account's server, unless one runs or it is connected. */
  static startConnecting(address: string): void {
    if (SocketManager.isConnecting) return;
    // A second connection to the same server would only replace the first.
    if (SocketManager.isSocketConnected && SocketManager.tcpSocket) return;
    SocketManager.isSocketConnected = false;
    if (!isIpv4(address)) return;
    SocketManager.isConnecting = true;
    log('function called', PAGE_CONNECT, 'statrtConnecting');
    SocketManager._track(SocketManager._connectLoop(address, SocketManager._generation));
  }

  private static async _connectLoop(address: string, generation: number): Promise<void> {
    const stopped = () => generation !== SocketManager._generation;
    try {
      await SocketManager._connectUntilConnected(address, stopped);
    } catch (error) {
      // A fault that ends the loop must not leave it marked as running, or no loop would start
      // again.
      if (!stopped() && !SocketManager.isSocketConnected) SocketManager.isConnecting = false;
      throw error;
    }
  }

  private static async _connectUntilConnected(
    address: string,
    stopped: () => boolean,
  ): Promise<void> {
    for (;;) {
      await SocketManager._sleep(SocketManager.accountRetryMs);
      if (stopped()) return;
      let socket: TcpConnection;
      try {
        socket = await SocketManager._connect(address);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        debugPrint(`${address} socket connection error :${errorText(error)}`);
        SocketManager.isSocketConnected = false;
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
        const bannerWritten = await SocketManager.sendLoginMessage(
          MobileDeviceManager.device.imei,
          socket,
        );
        offEarly();
        if (stopped() || !bannerWritten || closedEarly) {
          socket.destroy();
          if (stopped()) return;
          continue;
        }
        SocketManager.isConnecting = false;
        SocketManager.isSocketConnected = true;
        SocketManager.tcpSocket = socket;
        SocketManager._accountAddress = address;
        SocketManager._listenToAccount(socket, address);
      } catch (error) {
        // The socket layer failing while the connection is set up is one more failed attempt:
        // the loop must go on, or the account would stay without a connection for good.
        SocketManager._destroy(socket);
        if (stopped()) return;
        SocketManager.isSocketConnected = false;
        SocketManager.tcpSocket = null;
        if (isProgrammingError(error)) throw error;
        debugPrint(`${address} On Socket Connection Error connection error :${errorText(error)}`);
        SocketManager.isConnecting = true;
        continue;
      }
      // The account's kept messages go over this connection; those of other servers over
      // their own.
      SocketManager._track(SocketManager.sendStoredMessages());
      return;
    }
  }

  private static _listenToAccount(socket: TcpConnection, address: string): void {
    const stopListening = () => {
      for (const off of SocketManager._accountListeners) off();
      SocketManager._accountListeners = [];
    };
    SocketManager._accountListeners = [
      socket.onData((chunk) => debugPrint(charCodes(chunk))),
      socket.onError((error) => {
        if (SocketManager.tcpSocket !== socket) return;
        stopListening();
        debugPrint(`${address} On Listien error :${errorText(error)}`);
        SocketManager._track(SocketManager.disconnectSocket({ shouldReconnect: true }));
      }),
      socket.onClose(() => {
        if (SocketManager.tcpSocket !== socket) return;
        stopListening();
        // Nothing more can be written to it: messages from now on are kept.
        SocketManager.isSocketConnected = false;
        SocketManager._track(SocketManager._onDone(socket, SocketManager._generation));
      }),
    ];
  }

  /** The server closed the connection: reconnect while tracking runs or messages wait. */
  private static async _onDone(socket: TcpConnection, generation: number): Promise<void> {
    log('On done socket close', PAGE_DONE, 'onDone');
    const hasMessages = (await DatabaseManager.getAllMessages()).length > 0;
    if (generation !== SocketManager._generation || SocketManager.tcpSocket !== socket) return;
    const running = LocationManager.isBackgroundLocationServiceRunning;
    log(`ServiceRunning:${running},hasMessages:${hasMessages}`, PAGE_DONE, 'onDone');
    await SocketManager.disconnectSocket({ shouldReconnect: running || hasMessages });
  }

  /** Writes the login banner; false when the write failed. */
  static async sendLoginMessage(imei: string, socket: TcpConnection): Promise<boolean> {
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

  // ---------------------------------------------------------------------------------------------
  // Sending

  /**
   * Sends one position over the account's connection, or keeps it when the connection is down or
   * the write fails. Rejects only on a fault of the program (which no caller should absorb).
   */
  static async sendMessage(
    point: TrackedPosition,
    isStopMessage: boolean,
    isStartMessage: boolean,
    { isStreet = true, owner }: { isStreet?: boolean; owner?: MessageOwner } = {},
  ): Promise<SendResult> {
    // Kept for the driver and server of the moment of sending (or for `owner`, a message made
    // before a sign-out), even when a sign-out comes between this and a failed write.
    const keptFor = owner ?? SocketManager.messageOwner();
    let battery: number;
    try {
      battery = await BatteryManager.batteryLevel;
    } catch (error) {
      debugPrint(`battery level unreadable, position not sent: ${errorText(error)}`);
      return { kind: 'dropped', reason: 'battery' };
    }
    const built = SocketManager.createMessage(
      point,
      battery,
      isStreet,
      isStopMessage,
      isStartMessage,
    );
    if (!built.ok) return { kind: 'dropped', reason: 'unformattable', field: built.field };
    const stored = storedText(built.message);
    const socket = SocketManager.tcpSocket;
    // The connection is the signed-in account's: a message for another server waits for its own.
    const forThisServer = keptFor.server === Utils.serverName;
    if (!SocketManager.isSocketConnected || !socket || !forThisServer) {
      return SocketManager._keep(stored, keptFor);
    }
    try {
      await socket.write(utf8(frameOfStored(stored)));
    } catch (error) {
      debugPrint(errorText(error));
      const kept = await SocketManager._keep(stored, keptFor);
      debugPrint('message stored on socket Exception');
      if (SocketManager.tcpSocket === socket) {
        await SocketManager.disconnectSocket({ shouldReconnect: true });
      }
      return kept;
    }
    log(`${socket.remoteAddress ?? 'Null Socket'} message sent`, PAGE_SEND, 'sendMessage');
    return { kind: 'sent' };
  }

  /** The signed-in driver's PIN and the account server's short name. */
  static messageOwner(): MessageOwner {
    return { userId: StateManager.model.globalUserData?.pin ?? '', server: Utils.serverName };
  }

  /** Keeps a message for the account's server. */
  private static _keep(stored: string, { userId, server }: MessageOwner): Promise<SendResult> {
    const model = new TblMessageModel(null, userId, stored, server);
    return SocketManager._serially(async (): Promise<SendResult> => {
      await SocketManager._storeHeld();
      if (SocketManager._heldMessages.length === 0) {
        const id = await DatabaseManager.insertMessage(model);
        if (id !== 0) return { kind: 'stored', id };
      }
      SocketManager._heldMessages.push(model);
      if (SocketManager._heldMessages.length > MAX_HELD_MESSAGES) {
        SocketManager._heldMessages.shift();
        debugPrint('oldest held message dropped');
      }
      SocketManager._statusChanged();
      return { kind: 'held' };
    });
  }

  /** Runs store steps one after another. */
  private static _serially<T>(step: () => Promise<T>): Promise<T> {
    const result = SocketManager._storing.then(step);
    SocketManager._storing = result.catch(() => undefined);
    return result;
  }

  /** Moves messages the database could not take earlier into it, oldest first. */
  private static async _storeHeld(): Promise<void> {
    const held = SocketManager._heldMessages;
    while (held.length > 0) {
      if ((await DatabaseManager.insertMessage(held[0])) === 0) return;
      held.shift();
      SocketManager._statusChanged();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Closing

  /**
   * Closes the account's connection (no `socket`) or another server's. With `shouldReconnect`
   * the account's loop starts again, or the kept messages are delivered again.
   */
  static async disconnectSocket({
    shouldReconnect = false,
    socket,
  }: { shouldReconnect?: boolean; socket?: TcpConnection } = {}): Promise<void> {
    if (socket === undefined) {
      const current = SocketManager.tcpSocket;
      const address = current ? (SocketManager._accountAddress ?? 'null') : 'null';
      log(`user server ${address} disconnect`, PAGE_SEND, 'disconnectSocket');
      SocketManager.isSocketConnected = false;
      for (const off of SocketManager._accountListeners) off();
      SocketManager._accountListeners = [];
      SocketManager.tcpSocket = null;
      if (current) SocketManager._destroy(current);
      if (shouldReconnect) SocketManager.startConnecting(Utils.serverIp);
      return;
    }
    const address = SocketManager._otherSockets.get(socket);
    // Already closed (an error and the end of a delivery may both get here).
    if (address === undefined) return;
    SocketManager._otherSockets.delete(socket);
    log(`other server ${address} Socket disconnect`, PAGE_SEND, 'disconnectSocket');
    SocketManager.socketConnectingStatusMap.set(address, false);
    SocketManager._destroy(socket);
    if (shouldReconnect) await SocketManager.sendStoredMessages();
  }

  private static _destroy(socket: TcpConnection): void {
    try {
      socket.destroy();
    } catch (error) {
      debugPrint(`${errorText(error)}Exception while disconnecting socket`);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Kept messages

  /**
   * Delivers every kept message to its own server; messages of no known server stay. Each
   * server's messages are read a page at a time, up to the newest one kept when this started.
   */
  static async sendStoredMessages(): Promise<void> {
    const generation = SocketManager._generation;
    await SocketManager._serially(() => SocketManager._storeHeld());
    const newest = await DatabaseManager.getNewestMessageIds();
    if (newest.size === 0 || generation !== SocketManager._generation) return;
    const deliveries = DELIVERED_SERVERS.flatMap((server) => {
      const name = serverShortName(server);
      const upToId = newest.get(name);
      return upToId === undefined
        ? []
        : [SocketManager._deliverGroup(serverAddress(server), keptPages(name, upToId), generation)];
    });
    await Promise.all(deliveries);
  }

  /**
   * Delivers one server's kept messages: over the account's connection when it is that server
   * (and connected), otherwise over a connection of its own, tried every few seconds.
   */
  static startSendingStoredMessages(
    address: string,
    messages: readonly TblMessageModel[],
  ): Promise<void> {
    return SocketManager._deliverGroup(address, listPages(messages), SocketManager._generation);
  }

  private static async _deliverGroup(
    address: string,
    messages: KeptPages,
    generation: number,
  ): Promise<void> {
    if (generation !== SocketManager._generation) return;
    if (address === serverAddress(Utils.server) || address === SocketManager._accountAddress) {
      // Rows go over the account's connection only when it leads to their own server.
      const socket = SocketManager.tcpSocket;
      if (!SocketManager.isSocketConnected || !socket) return;
      if (SocketManager._accountAddress !== address) return;
      try {
        await SocketManager._writeKept(socket, messages, generation);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        debugPrint(
          `${address}Exception on sending messages to already connected server${errorText(error)}`,
        );
        if (SocketManager.tcpSocket === socket) {
          await SocketManager.disconnectSocket({ shouldReconnect: true });
        }
      }
      return;
    }
    const status = SocketManager.socketConnectingStatusMap;
    if (status.get(address)) return;
    status.set(address, true);
    const stopped = () => generation !== SocketManager._generation;
    try {
      await SocketManager._deliverOverOwnConnection(address, messages, generation);
    } catch (error) {
      // A fault that ends the loop must not leave this server marked as being connected to.
      if (!stopped()) status.set(address, false);
      throw error;
    }
  }

  private static async _deliverOverOwnConnection(
    address: string,
    messages: KeptPages,
    generation: number,
  ): Promise<void> {
    const stopped = () => generation !== SocketManager._generation;
    for (;;) {
      await SocketManager._sleep(SocketManager.otherServerRetryMs);
      if (stopped()) return;
      let socket: TcpConnection;
      try {
        socket = await SocketManager._connect(address);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        debugPrint(`${address} server socket connection exception ${errorText(error)}`);
        continue;
      }
      if (stopped()) {
        socket.destroy();
        return;
      }
      SocketManager._otherSockets.set(socket, address);
      socket.onData((chunk) => debugPrint(charCodes(chunk)));
      const offError = socket.onError((error) => {
        offError();
        debugPrint(`on listen error : ${errorText(error)}`);
        SocketManager._track(SocketManager.disconnectSocket({ socket, shouldReconnect: true }));
      });
      const bannerWritten = await SocketManager.sendLoginMessage(
        MobileDeviceManager.device.imei,
        socket,
      );
      if (stopped()) {
        SocketManager._closeOther(socket);
        return;
      }
      if (!bannerWritten) {
        SocketManager._closeOther(socket);
        continue;
      }
      try {
        await SocketManager._writeKept(socket, messages, generation);
      } catch (error) {
        if (isProgrammingError(error)) {
          SocketManager._closeOther(socket);
          throw error;
        }
        debugPrint(`${address} stored messages not written: ${errorText(error)}`);
      }
      await SocketManager.disconnectSocket({ socket });
      return;
    }
  }

  /** Closes another server's connection without logging it as a delivery's end. */
  private static _closeOther(socket: TcpConnection): void {
    SocketManager._otherSockets.delete(socket);
    SocketManager._destroy(socket);
  }

  /**
   * Writes kept messages in order, a page of frames per write, and deletes a page once the
   * socket layer accepted its bytes. The frames on the wire are the same, in the same order, as
   * one write per message; a failed write rejects and leaves that page and the rest kept.
   */
  private static async _writeKept(
    socket: TcpConnection,
    pages: KeptPages,
    generation: number,
  ): Promise<void> {
    for await (const page of pages) {
      if (generation !== SocketManager._generation) return;
      const batch = page.filter(
        (row): row is KeptFrame => row.id !== null && !SocketManager._inFlight.has(row.id),
      );
      if (batch.length === 0) continue;
      const ids = batch.map((row) => row.id);
      for (const id of ids) SocketManager._inFlight.add(id);
      try {
        await socket.write(utf8(batch.map((row) => frameOfStored(row.message)).join('')));
        debugPrint(`id: ${idRange(ids)} stored message sent`);
        await DatabaseManager.deleteMessagesByIds(ids);
      } finally {
        for (const id of ids) SocketManager._inFlight.delete(id);
      }
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Plumbing

  private static _connect(address: string): Promise<TcpConnection> {
    const ms = SocketManager.connectTimeoutMs;
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new ConnectTimeoutError(address, ms));
      }, ms);
      platform()
        .tcp.connect(address, SocketManager.receiverPort)
        .then(
          (socket) => {
            clearTimeout(timer);
            // An attempt that succeeds after its time ran out is not kept.
            if (settled) socket.destroy();
            else resolve(socket);
          },
          (error: unknown) => {
            clearTimeout(timer);
            if (!settled) reject(error);
          },
        );
    });
  }

  private static _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          SocketManager._sleeps.delete(entry);
          resolve();
        }, ms),
        wake: resolve,
      };
      SocketManager._sleeps.add(entry);
    });
  }

  private static _track(task: Promise<void>): void {
    const tracked = task.catch((error: unknown) => {
      // A fault of the program goes on to the uncaught-error handler as an unhandled rejection
      // of its own; the tracker only keeps the connection tasks from failing one another.
      if (isProgrammingError(error)) void Promise.reject(error);
      else debugPrint(`tracking connection task failed: ${errorText(error)}`);
    });
    SocketManager._tasks.add(tracked);
    void tracked.finally(() => SocketManager._tasks.delete(tracked));
  }

  /**
   * Stops every loop and closes every connection (the map screen closing, tests). Kept messages
   * stay kept; a write already accepted still has its message deleted.
   */
  static async stopAll(): Promise<void> {
    SocketManager.resetConnections();
    while (SocketManager._tasks.size > 0) await Promise.all([...SocketManager._tasks]);
    await SocketManager._storing;
  }

  /**
   * Ends every loop and closes every connection at once; their tasks finish on their own (each
   * checks the generation after every step, and closed connections fail their pending writes).
   */
  static resetConnections(): void {
    SocketManager._generation += 1;
    for (const s of SocketManager._sleeps) {
      clearTimeout(s.timer);
      s.wake();
    }
    SocketManager._sleeps.clear();
    SocketManager.isConnecting = false;
    if (SocketManager.tcpSocket) void SocketManager.disconnectSocket();
    SocketManager.isSocketConnected = false;
    SocketManager.tcpSocket = null;
    SocketManager._accountAddress = null;
    for (const socket of [...SocketManager._otherSockets.keys()]) SocketManager._closeOther(socket);
    SocketManager._socketConnectingStatusMap = null;
  }

  /** Puts the settings of the connections and the messages held in memory back as at start. */
  static resetKept(): void {
    SocketManager.receiverPort = serverSettings.trackingPort();
    SocketManager.accountRetryMs = ACCOUNT_RETRY_MS;
    SocketManager.otherServerRetryMs = OTHER_SERVER_RETRY_MS;
    SocketManager.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    SocketManager.keptPageSize = KEPT_PAGE_SIZE;
    SocketManager.now = () => new Date();
    SocketManager._heldMessages.length = 0;
    SocketManager._statusChanged();
  }
}

// The connections, their loops and the deliveries under way belong to the signed-in driver: a
// loop of one sign-in must not connect for the next one (it would be a second connection to the
// same server, or carry rows to a server that is not theirs). Kept messages wait in Messages.db
// and go out with the next delivery. The bookkeeping of running tasks (`_tasks`, `_inFlight`,
// `_storing`) is cleared by those tasks themselves.
registerReset('SocketManager', { atSignOut: true }, () => SocketManager.resetConnections());
registerReset(
  'SocketManager.kept',
  {
    atSignOut: false,
    keptBecause:
      'messages held while the database cannot take them are kept tracking messages, which sign-out keeps; the settings are the deployment’s',
  },
  () => SocketManager.resetKept(),
);
