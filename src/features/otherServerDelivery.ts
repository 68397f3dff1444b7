// Kept messages of a server that is not the account's (an earlier account's, after a sign-in to
// another server) go over a short connection of their own: tried every few seconds, the login
// banner, the rows kept when the delivery started, oldest first, then a close in order. Only the
// server ending its side after reading everything makes them delivered; any other end leaves them
// kept for the next delivery.
import type { TcpConnection } from '../platform/types';
import { TblLogModel } from '../models/tblLog';
import { Server, serverAddress, serverShortName } from '../utilities/server';
import { Utils } from '../utilities/utils';
import { errorText, isProgrammingError } from '../utilities/exceptions';
import { account, charCodes, sendLoginMessage } from './accountConnection';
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
import { HeldMessages } from './heldMessages';
import { MobileDeviceManager } from './mobileDeviceManager';

const PAGE_SEND = 'routeMapView-SocketManager';

/** The servers whose kept messages are delivered, in this order. */
export const DELIVERED_SERVERS = [Server.qor, Server.qorus, Server.node5, Server.node6] as const;

let statusMap: Map<string, boolean> | null = null;
/** Connections to other servers, with their addresses and writers. */
const sockets = new Map<TcpConnection, { address: string; writer: ConnectionWriter | null }>();

/** Server address -> whether a connection loop to that other server is running. */
export function socketConnectingStatusMap(): Map<string, boolean> {
  statusMap ??= new Map(DELIVERED_SERVERS.map((s) => [serverAddress(s), false]));
  return statusMap;
}

/**
 * Delivers every kept message to its own server; messages of no known server stay. Each
 * server's messages are read a page at a time, up to the newest one kept when this started.
 */
export async function deliverAllKept(): Promise<void> {
  const generation = currentGeneration();
  await HeldMessages.storeHeld();
  await closesSettled();
  const newest = await DatabaseManager.getNewestMessageIds();
  if (newest.size === 0 || generation !== currentGeneration()) return;
  await Promise.all(
    DELIVERED_SERVERS.flatMap((server) => {
      const name = serverShortName(server);
      const upToId = newest.get(name);
      return upToId === undefined
        ? []
        : [deliverKeptOf(serverAddress(server), name, upToId, generation)];
    }),
  );
}

/**
 * Delivers one server's kept rows up to `upToId`: over the account's connection when it leads
 * to that server (which writes every one of them anyway), otherwise over a connection of their
 * own.
 */
export async function deliverKeptOf(
  address: string,
  server: string,
  upToId: number,
  generation: number,
): Promise<void> {
  if (generation !== currentGeneration()) return;
  if (address === serverAddress(Utils.server) || address === account.address) {
    if (account.address === address) account.writer?.kick();
    return;
  }
  await deliverToOtherServer(address, server, upToId, generation);
}

/**
 * Delivers `server`'s rows up to `upToId` to `address` over a connection of its own, unless a
 * loop for that address runs. A receive error that ended the connection starts a delivery of
 * every kept message again.
 */
async function deliverToOtherServer(
  address: string,
  server: string,
  upToId: number,
  generation: number,
): Promise<void> {
  const status = socketConnectingStatusMap();
  if (status.get(address)) return;
  status.set(address, true);
  const stopped = stoppedSince(generation);
  try {
    await deliverOverOwnConnection(address, server, upToId, stopped);
  } catch (error) {
    // A fault that ends the loop must not leave this server marked as being connected to.
    if (!stopped()) status.set(address, false);
    throw error;
  }
}

async function deliverOverOwnConnection(
  address: string,
  server: string,
  upToId: number,
  stopped: () => boolean,
): Promise<void> {
  for (;;) {
    await sleep(connectionSettings.otherServerRetryMs);
    if (stopped()) return;
    let socket: TcpConnection;
    try {
      socket = await connectTo(address);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      debugPrint(`${address} server socket connection exception ${errorText(error)}`);
      continue;
    }
    if (stopped()) {
      socket.destroy();
      return;
    }
    const entry = { address, writer: null as ConnectionWriter | null };
    sockets.set(socket, entry);
    socket.onData((chunk) => debugPrint(charCodes(chunk)));
    let receiveError = false;
    const offError = socket.onError((error) => {
      offError();
      receiveError = true;
      debugPrint(`on listen error : ${errorText(error)}`);
      entry.writer?.stop();
    });
    const bannerWritten = await sendLoginMessage(MobileDeviceManager.device.imei, socket);
    if (stopped() || !bannerWritten) {
      sockets.delete(socket);
      destroyQuietly(socket);
      if (stopped()) return;
      continue;
    }
    await closesSettled();
    const writer = new ConnectionWriter(socket, server, { upToId, live: false });
    entry.writer = writer;
    let written = false;
    try {
      written = await writer.run();
    } finally {
      if (!written && writer.failure !== null && !isProgrammingError(writer.failure)) {
        debugPrint(`${address} stored messages not written: ${errorText(writer.failure)}`);
      }
      await closeOther(socket, written && !receiveError && !stopped());
    }
    if (isProgrammingError(writer.failure)) throw writer.failure;
    if (receiveError && !stopped()) await deliverAllKept();
    return;
  }
}

/** Ends another server's delivery connection; logs its end as the delivery's. */
async function closeOther(socket: TcpConnection, inOrder: boolean): Promise<void> {
  const entry = sockets.get(socket);
  // Already closed (an error and the end of a delivery may both get here).
  if (!entry) return;
  sockets.delete(socket);
  log(`other server ${entry.address} Socket disconnect`);
  socketConnectingStatusMap().set(entry.address, false);
  await finishConnection(socket, entry.writer, inOrder);
}

function log(message: string): void {
  void TblLogModel.insertErrorLog(message, PAGE_SEND, 'disconnectSocket');
}

/** Closes another server's connection in order (its delivery ends there). */
export function disconnectOther(socket: TcpConnection): Promise<void> {
  return closeOther(socket, true);
}

/** Ends every other server's delivery; each connection is closed in order in the background. */
export function resetOtherServers(): void {
  for (const socket of [...sockets.keys()]) track(closeOther(socket, true));
  statusMap = null;
}
