// A large route as the operator's service answers it: segments in the server's geometry notation
// along a street grid, one in ten multi-line, service times over every colour band. The segments
// and map benchmarks load the same kind of route.
import {
  multiPointsText,
  pointsText,
  serviceTime,
  type JsonObject,
  type Point,
} from '../../emulator/operator/sampleData';

const MULTI_LINE_EVERY = 10;
/** Segments along one grid column before the next column starts. */
const COLUMN = 200;
const STEP_DEG = 0.001;
const HOUR_MS = 3_600_000;
/** Ages spread over every colour band, and now and then no time at all. */
const AGES_H = [0.5, 1.5, 3, 4.5, 6, 10, 15, 20, 48, null] as const;

export interface RouteSpec {
  segments: number;
  /** Id of the first segment; the others follow it. */
  firstId: number;
  /** South-west corner of the grid: latitude, longitude. */
  origin: Point;
  now: Date;
}

export interface GeneratedRoute {
  /** The service's answer: one object per segment. */
  answer: JsonObject[];
  /** The points of each segment as strict JSON, one text per segment. */
  strict: string[];
  points: number;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** Blocks along a street grid: 2 to 6 points a line, a multi-line segment has 2 or 3 lines. */
export function generateRoute({ segments, firstId, origin, now }: RouteSpec): GeneratedRoute {
  const answer: JsonObject[] = [];
  const strict: string[] = [];
  let points = 0;
  for (let s = 0; s < segments; s++) {
    const multi = s % MULTI_LINE_EVERY === MULTI_LINE_EVERY - 1;
    const lines: Point[][] = [];
    for (let l = 0; l < (multi ? 2 + (s % 2) : 1); l++) {
      const count = 2 + ((s + l) % 5);
      const line: Point[] = [];
      for (let i = 0; i < count; i++) {
        line.push([
          round6(origin[0] + (s % COLUMN) * STEP_DEG + i * 0.00021 + l * 0.00006),
          round6(origin[1] + Math.floor(s / COLUMN) * STEP_DEG + i * 0.00017),
        ]);
      }
      lines.push(line);
      points += count;
    }
    const age = AGES_H[s % AGES_H.length];
    answer.push({
      RouteSegmentPoints: multi ? '' : pointsText(lines[0]),
      MultiRouteSegmentPoints: multi ? multiPointsText(lines) : '',
      SegmentId: firstId + s,
      StreetName: `Street ${Math.floor(s / COLUMN)}`,
      isMultiLine: multi,
      gpsDateTime: age === null ? null : serviceTime(new Date(now.getTime() - age * HOUR_MS)),
      Plowed: 'Y',
    });
    const json = lines.map((line) =>
      line.map(([Latitude, Longitude]) => ({ Latitude, Longitude })),
    );
    strict.push(JSON.stringify(multi ? json : json[0]));
  }
  return { answer, strict, points };
}

/** Longitude span of a route of `segments` segments. */
export function routeWidthDeg(segments: number): number {
  return Math.ceil(segments / COLUMN) * STEP_DEG;
}

/** Latitude span of any route of at least one full column. */
export const ROUTE_HEIGHT_DEG = COLUMN * STEP_DEG;
