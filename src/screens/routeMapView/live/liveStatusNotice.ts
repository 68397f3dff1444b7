// What the map tells the driver about the freshness of its live data: plow maps that lag
// without saying so are worse than ones that admit it.
import type { LiveStatus, LiveUpdatesGap } from './liveStatus';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

const GAP_TEXTS: Record<LiveUpdatesGap, string> = {
  connecting: 'Live updates connecting…',
  off: 'Live updates are off',
  noNetwork: 'Live updates paused: no network',
  otherConnection: 'Live updates paused: not on Wi-Fi or mobile data',
  subscriptionFailed: 'Live updates stopped: the database refused them',
  unreachable: 'Live updates paused: database not reachable',
};

/** "45 s", "3 min", "2 h 5 min" */
export function ageText(ms: number): string {
  if (ms < MS_PER_MINUTE) return `${Math.floor(ms / 1000)} s`;
  if (ms < MS_PER_HOUR) return `${Math.floor(ms / MS_PER_MINUTE)} min`;
  const minutes = Math.floor((ms % MS_PER_HOUR) / MS_PER_MINUTE);
  return `${Math.floor(ms / MS_PER_HOUR)} h${minutes > 0 ? ` ${minutes} min` : ''}`;
}

/** The lines to show over the map; empty while everything is fresh. */
export function liveStatusNotice(status: LiveStatus): string[] {
  const lines: string[] = [];
  if (status.gap !== null) lines.push(GAP_TEXTS[status.gap]);
  if (status.vehiclePositionAgeMs !== null) {
    lines.push(`Vehicle position ${ageText(status.vehiclePositionAgeMs)} old`);
  }
  return lines;
}
