// The wire between the browser's TCP service and the local backend's WebSocket-to-TCP bridge.
// One WebSocket is one TCP connection: the target is named in the URL, binary messages carry the
// bytes both ways, and a few text messages say when the connection is up, when a write was
// accepted by the bridge's TCP socket, and when a side ended its stream. Acknowledgements come in
// the order of the writes.

/** The bridge's path; the target follows as `?host=…&port=…`. */
export const BRIDGE_PATH = '/tcp';

/** The bridge's TCP connection to the target is established. */
export const OPEN_MESSAGE = 'open';
/** The oldest write not yet acknowledged was accepted by the bridge's TCP socket. */
export const ACK_MESSAGE = 'ack';
/**
 * From the client: shut the TCP connection's write side (a FIN after the bytes sent so far);
 * the bridge goes on passing the target's bytes. From the bridge: the target ended its side (its
 * FIN arrived); the close of the WebSocket follows.
 */
export const END_MESSAGE = 'end';

/** The largest binary message the bridge takes; a larger one ends the session with 1009. */
export const MAX_BRIDGE_MESSAGE_BYTES = 1024 * 1024;

/**
 * Why the bridge closed the WebSocket. 1000 is the target's own orderly close; the others carry
 * the socket layer's error code (e.g. "ECONNRESET") as the close reason where there is one.
 */
export const BridgeClose = {
  /** The target closed the connection (or the client did). */
  normal: 1000,
  /** The page went away (closed or reloaded); the bridge ends the TCP connection as for 1000. */
  goingAway: 1001,
  /** The client sent a text message that is not part of this wire: only bytes are forwarded. */
  unsupportedData: 1003,
  /** A message over the bridge's size limit. */
  tooBig: 1009,
  /** The TCP connection failed or was reset after it was established. */
  tcpError: 4000,
  /** The TCP connection could not be established. */
  connectFailed: 4001,
  /** The request named no valid target, or the client wrote after ending its side. */
  badRequest: 4002,
  /** The target is not one of the tracking servers the bridge serves. */
  targetRefused: 4003,
  /** Nothing went either way for longer than the bridge allows. */
  idle: 4008,
  /** The target does not take the bytes as fast as the client sends them. */
  backlog: 4009,
} as const;

export function bridgeUrl(base: string, host: string, port: number): string {
  const root = base.replace(/\/+$/, '');
  return `${root}${BRIDGE_PATH}?host=${encodeURIComponent(host)}&port=${port}`;
}
