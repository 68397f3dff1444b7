// The rows of the legend: each line colour of the map with the words that name it.
import { LIVE_UPDATE, NO_SERVICE_TIME, SERVICE_BANDS } from '../../../utilities/polylineColor';

export interface LegendRow {
  /** ARGB */
  readonly color: number;
  readonly label: string;
}

/**
 * The names of the age bands, freshest first, as SERVICE_BANDS lists them. A band holds whole
 * hours up to its maxHours, so it ends below the next hour: "< 5 h" holds 4 h 59 min, not 5 h.
 */
const BAND_LABELS = ['< 2 h', '2 to < 5 h', '5 to < 9 h', '9 to < 17 h', '17 h or more'] as const;

export const LEGEND_ROWS: readonly LegendRow[] = [
  ...SERVICE_BANDS.map((band, i) => ({ color: band.color, label: BAND_LABELS[i] })),
  { color: NO_SERVICE_TIME.color, label: 'no service time' },
  { color: LIVE_UPDATE.color, label: 'updated live' },
];
