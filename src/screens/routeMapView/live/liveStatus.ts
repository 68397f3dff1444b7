// Whether the map's live data reaches it: the route updates (network, database connection,
// subscription) and the age of the vehicle's last polled position. The route updates and the
// vehicle tracker report what they see here; the note over the map shows the outcome.

/** The vehicle's position counts as stale after this many poll periods without a fresh one. */
const STALE_PERIODS = 2;

/** Why live route updates do not reach the map. */
export type LiveUpdatesGap =
  'connecting' | 'off' | 'noNetwork' | 'otherConnection' | 'subscriptionFailed' | 'unreachable';

/**
 * The phone's connection as live updates see it: they run on mobile data or Wi-Fi ('live'), stop
 * without a network ('none') and also on any other kind of link, a VPN or Ethernet ('other').
 */
export type LiveConnection = 'live' | 'none' | 'other';

export interface LiveStatus {
  /** Route updates are subscribed and the database is reachable. */
  readonly connected: boolean;
  /** Null while connected. */
  readonly gap: LiveUpdatesGap | null;
  /**
   * How old the vehicle's last polled position is, in ms, once that is more than two poll
   * periods; null while it is fresher or no vehicle is polled.
   */
  readonly vehiclePositionAgeMs: number | null;
}

/** What the board reads from the parts it describes, each time it publishes. */
export interface LiveStatusSources {
  hasRouteSubscription(): boolean;
  /** The running poll's period in ms; 0 while no vehicle is polled. */
  pollPeriodMs(): number;
  /** ms since 1970 of the last fresh vehicle position (or of the poll's start); null for none. */
  lastPositionAt(): number | null;
  now(): number;
}

export class LiveStatusBoard {
  connection: LiveConnection = 'live';
  /** A (re)start is under way and the database has not been heard since. */
  connecting = false;
  subscriptionFailed = false;
  databaseConnected = false;

  private _status: LiveStatus = { connected: false, gap: 'off', vehiclePositionAgeMs: null };
  private readonly _listeners = new Set<() => void>();
  private _closed = false;

  constructor(private readonly sources: LiveStatusSources) {}

  get status(): LiveStatus {
    return this._status;
  }

  /** Hears every change of `status`. Yields the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  setConnecting(connecting: boolean): void {
    this.connecting = connecting;
    this.publish();
  }

  /** Tells the listeners when anything they show has changed. */
  publish(): void {
    if (this._closed) return;
    const gap = this._gap();
    const next: LiveStatus = {
      connected: gap === null,
      gap,
      vehiclePositionAgeMs: this._positionAge(),
    };
    const held = this._status;
    if (
      held.connected === next.connected &&
      held.gap === next.gap &&
      held.vehiclePositionAgeMs === next.vehiclePositionAgeMs
    ) {
      return;
    }
    this._status = next;
    this._listeners.forEach((l) => l());
  }

  /** The screen is gone: nobody is told anything any more. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  private _gap(): LiveUpdatesGap | null {
    if (this.connection === 'none') return 'noNetwork';
    if (this.connection === 'other') return 'otherConnection';
    if (this.subscriptionFailed) return 'subscriptionFailed';
    if (this.connecting && !this.databaseConnected) return 'connecting';
    if (!this.sources.hasRouteSubscription()) return 'off';
    if (!this.databaseConnected) return 'unreachable';
    return null;
  }

  private _positionAge(): number | null {
    const period = this.sources.pollPeriodMs();
    const last = this.sources.lastPositionAt();
    if (period === 0 || last === null) return null;
    const age = this.sources.now() - last;
    return age > STALE_PERIODS * period ? age : null;
  }
}
