// The TCP connections to the tracking servers, as the rest of the app sees them. The signed-in
// account's server gets one long-lived connection; every message is kept in Messages.db until its
// delivery is evident, and written oldest first. Messages kept for other servers (from an earlier
// account) go over short connections of their own. The work is split by job: the account's
// connection, other servers' deliveries, the ledger of what is on its way, the messages held in
// memory, and the plumbing they share.
import { TblMessageModel } from '../models/messageTableModel';
import type { TcpConnection, Unsubscribe } from '../platform/types';
import { serverAddress, serverShortName } from '../utilities/server';
import { App, UiHelper } from '../utilities/uiHelper';
import { Utils } from '../utilities/utils';
import { errorText } from '../utilities/exceptions';
import {
  account,
  accountStatusChanged,
  disconnectAccount,
  onAccountStatusChange,
  resetAccount,
  sendLoginMessage,
  sendOverAccount,
  setConnected,
  setConnecting,
  startConnecting,
} from './accountConnection';
import { BatteryManager } from './batteryManager';
import {
  currentGeneration,
  resetConnectionSettings,
  settleTasks,
  stopLoops,
  track,
} from './connectionTasks';
import { closesSettled } from './connectionWriter';
import { debugPrint } from '../utilities/debugConsole';
import { DeliveryLedger } from './deliveryLedger';
import { HeldMessages } from './heldMessages';
import { MobileDeviceManager } from './mobileDeviceManager';
import {
  DELIVERED_SERVERS,
  deliverAllKept,
  deliverKeptOf,
  disconnectOther,
  resetOtherServers,
  socketConnectingStatusMap,
} from './otherServerDelivery';
import { registerReset } from '../utilities/processState';
import { ConnectionSettingsFace } from './socketManagerSettings';
import { StateManager } from './stateManager';
import {
  buildTrackingMessage,
  checksum,
  storedText,
  type TrackedPosition,
  type TrackingMessageResult,
  type UnformattableField,
} from './trackingMessage';

export {
  ACCOUNT_RETRY_MS,
  CLOSE_WAIT_MS,
  CONNECT_TIMEOUT_MS,
  ConnectTimeoutError,
  OTHER_SERVER_RETRY_MS,
} from './connectionTasks';
export { CONFIRM_WINDOW_MS, KEPT_PAGE_BYTES, KEPT_PAGE_SIZE } from './deliveryLedger';

/** The account connection: up, being tried every few seconds, or neither. */
export type AccountConnectionState = 'connected' | 'connecting' | 'offline';

/** Whose a tracking message is: the driver's PIN and the short name of their account's server. */
export interface MessageOwner {
  readonly userId: string;
  readonly server: string;
}

export type SendResult =
  /** Written to the account's connection (kept until its delivery is evident). */
  | { kind: 'sent' }
  /** Kept in Messages.db under this id. */
  | { kind: 'stored'; id: number }
  /** The database could not take it; kept in memory and stored once it can. */
  | { kind: 'held' }
  | { kind: 'dropped'; reason: 'battery' }
  | { kind: 'dropped'; reason: 'unformattable'; field: UnformattableField };

export class SocketManager extends ConnectionSettingsFace {
  /** The clock of the date and time fields. */
  static now: () => Date = () => new Date();

  static readonly _messageId: ReadonlyMap<App, string> = new Map([[App.velmoraApp, '11']]);

  /** The connection to the account's server. */
  static get tcpSocket(): TcpConnection | null {
    return account.socket;
  }

  /** `tcpSocket` is connected and may be written. */
  static get isSocketConnected(): boolean {
    return account.connected;
  }
  static set isSocketConnected(value: boolean) {
    setConnected(value);
  }

  /** A connection loop to the account's server is running. */
  static get isConnecting(): boolean {
    return account.connecting;
  }
  static set isConnecting(value: boolean) {
    setConnecting(value);
  }

  /** The account connection as the driver sees it. */
  static get connectionState(): AccountConnectionState {
    if (account.connected) return 'connected';
    return account.connecting ? 'connecting' : 'offline';
  }

  /** Messages kept in memory because the database could not take them (sent or not). */
  static get heldCount(): number {
    return HeldMessages.count + DeliveryLedger.heldUnconfirmedCount;
  }

  /** The text of the oldest message held in memory (message + "*" + checksum), or null. */
  static get oldestHeldMessage(): string | null {
    return HeldMessages.oldest;
  }

  /** Messages written to a connection whose delivery is not yet evident (they are still kept). */
  static get unconfirmedCount(): number {
    return DeliveryLedger.unconfirmedCount;
  }

  /** Kept rows already delivered whose delete failed (they are not sent again). */
  static get deliveredNotDeletedCount(): number {
    return DeliveryLedger.deliveredNotDeletedCount;
  }

  /**
   * Calls `listener` after every change of `connectionState`, `heldCount`, `unconfirmedCount` or
   * `deliveredNotDeletedCount` (kept messages in the database are the store's to announce).
   */
  static onStatusChange(listener: () => void): Unsubscribe {
    const offs = [
      onAccountStatusChange(listener),
      HeldMessages.onChange(listener),
      DeliveryLedger.onChange(listener),
    ];
    return () => {
      for (const off of offs) off();
    };
  }

  /** The code of the running flavour. */
  static get appMessageId(): string {
    return SocketManager._messageId.get(UiHelper.app) ?? '';
  }

  /** Server address -> whether a connection loop to that other server is running. */
  static get socketConnectingStatusMap(): Map<string, boolean> {
    return socketConnectingStatusMap();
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

  /** Starts the loop that connects to the account's server, unless one runs or it is connected. */
  static startConnecting(address: string): void {
    startConnecting(address);
  }

  /** Writes the login banner; false when the write failed. */
  static sendLoginMessage(imei: string, socket: TcpConnection): Promise<boolean> {
    return sendLoginMessage(imei, socket);
  }

  /** The signed-in driver's PIN and the account server's short name. */
  static messageOwner(): MessageOwner {
    return { userId: StateManager.model.globalUserData?.pin ?? '', server: Utils.serverName };
  }

  /**
   * Sends one position: it is kept, then written over the account's connection behind every
   * older message; without a connection it stays kept. `owner` names the account it belongs to
   * when that is not the signed-in one of this moment (a stop message made before a sign-out): it
   * goes over the account's connection only when that leads to its server. Rejects only on a
   * fault of the program (which no caller should absorb).
   */
  static async sendMessage(
    point: TrackedPosition,
    isStopMessage: boolean,
    isStartMessage: boolean,
    { isStreet = true, owner }: { isStreet?: boolean; owner?: MessageOwner } = {},
  ): Promise<SendResult> {
    // Kept for the driver and server of the moment of sending, even when a sign-out comes
    // between this and a failed write.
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
    const model = new TblMessageModel(
      null,
      keptFor.userId,
      storedText(built.message),
      keptFor.server,
    );
    return sendOverAccount(model);
  }

  /**
   * Closes the account's connection (no `socket`) or another server's, in order: the write side
   * is shut and the server's end awaited for a bounded time; only then is what was written on it
   * delivered. With `shouldReconnect` the account's loop starts again, or the kept messages are
   * delivered again.
   */
  static async disconnectSocket({
    shouldReconnect = false,
    socket,
  }: { shouldReconnect?: boolean; socket?: TcpConnection } = {}): Promise<void> {
    if (socket === undefined) {
      await disconnectAccount({ shouldReconnect, inOrder: true });
      return;
    }
    await disconnectOther(socket);
    if (shouldReconnect) await SocketManager.sendStoredMessages();
  }

  /**
   * Delivers every kept message to its own server; messages of no known server stay. Each
   * server's messages are read a page at a time, up to the newest one kept when this started.
   */
  static sendStoredMessages(): Promise<void> {
    return deliverAllKept();
  }

  /**
   * Delivers one server's kept messages (those up to the newest of `messages`): over the account's
   * connection when it leads to that server, otherwise over a connection of their own.
   */
  static async startSendingStoredMessages(
    address: string,
    messages: readonly TblMessageModel[],
  ): Promise<void> {
    const server = DELIVERED_SERVERS.find((s) => serverAddress(s) === address);
    const upToId = Math.max(0, ...messages.map((m) => m.id ?? 0));
    if (server === undefined || upToId === 0) return;
    await deliverKeptOf(address, serverShortName(server), upToId, currentGeneration());
  }

  /**
   * Stops every loop and closes every connection in order (the map screen closing, tests); resolves
   * once every close has decided about its messages. Kept messages stay kept.
   */
  static async stopAll(): Promise<void> {
    SocketManager.resetConnections();
    await settleTasks();
    await closesSettled();
    await HeldMessages.settled();
  }

  /**
   * Ends every loop at once and closes every connection in order in the background; their tasks
   * finish on their own (each checks the generation after every step).
   */
  static resetConnections(): void {
    stopLoops();
    resetAccount();
    resetOtherServers();
  }

  /** Puts the settings of the connections and the messages held in memory back as at start. */
  static resetKept(): void {
    resetConnectionSettings();
    SocketManager.now = () => new Date();
    HeldMessages.clear();
    accountStatusChanged();
  }
}

// After the account's connection came up, the kept messages of other servers go over their own.
account.onConnected = () => track(deliverAllKept());

// The connections, their loops and the deliveries under way belong to the signed-in driver: a
// loop of one sign-in must not connect for the next one (it would be a second connection to the
// same server, or carry rows to a server that is not theirs). Kept messages wait in Messages.db
// and go out with the next delivery.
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
