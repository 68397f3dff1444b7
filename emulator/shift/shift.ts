// A simulated shift: one sample vehicle drives along a sample street route. Every step it moves
// to the next point of the route in the operator service (so a poll of its position moves its
// marker) and, at the last point of a segment, the back-end writes an update record for that
// segment into the street node of every sample server branch (so it turns dark green on every
// open map of the sample accounts). The drive starts over at the end of the route.
import type { RealtimeDbServer } from '../realtimeDb/realtimeDbServer';
import type { OperatorService } from '../operator/service';
import { segmentsOf } from '../operator/sampleData';

/** Plow 12, on the first of its street routes. */
export const SHIFT_VEHICLE_ID = 101;
export const SHIFT_ROUTE = 'North Loop';
/** The sample accounts' company. */
export const SHIFT_COMPANY_ID = 7;
/** The realtime-database branches of the sample accounts' servers. */
export const SHIFT_BRANCHES = ['qorus', 'qor', 'node5', 'node6', 'node7'] as const;
export const DEFAULT_STEP_MS = 3000;

const POINT = /Latitude:\s*(-?\d+(?:\.\d+)?),\s*Longitude:\s*(-?\d+(?:\.\d+)?)/g;
const DEGREES = 180 / Math.PI;
const FULL_TURN = 360;

export interface ShiftStep {
  latitude: number;
  longitude: number;
  /** degrees clockwise from north, towards this point from the one before */
  heading: number;
  /** The segment this point ends, when it is its last. */
  passedSegment: number | null;
}

export interface ShiftOptions {
  operator: Pick<OperatorService, 'moveVehicle'>;
  database: Pick<RealtimeDbServer, 'write'>;
  vehicleId?: number;
  routeName?: string;
  /** Nodes the update records go to; by default the street node of every sample branch. */
  nodes?: readonly string[];
  stepMs?: number;
  /** A step that failed (the drive goes on). */
  onError?: (error: unknown) => void;
}

export interface Shift {
  /** Steps driven so far. */
  readonly steps: number;
  /** Segment ids written, in order. */
  readonly passed: readonly number[];
  /** Ends the drive; resolves once a step under way is done. */
  stop(): Promise<void>;
}

export function streetNodes(companyId = SHIFT_COMPANY_ID): string[] {
  return SHIFT_BRANCHES.map((branch) => `${branch}/${companyId}/streets`);
}

function bearing(from: [number, number], to: [number, number]): number {
  const [lat1, lng1] = from.map((d) => d / DEGREES);
  const [lat2, lng2] = to.map((d) => d / DEGREES);
  const y = Math.sin(lng2 - lng1) * Math.cos(lat2);
  const x =
    Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(lng2 - lng1);
  const degrees = (Math.atan2(y, x) * DEGREES + FULL_TURN) % FULL_TURN;
  return Math.round(degrees * 10) / 10;
}

/** The points of a street route in driving order, each segment's last one marked. */
export function routeSteps(routeName: string, now = new Date()): ShiftStep[] {
  const steps: ShiftStep[] = [];
  let previous: [number, number] | null = null;
  for (const segment of segmentsOf(routeName, false, now)) {
    const geometry = `${segment.RouteSegmentPoints ?? ''}${segment.MultiRouteSegmentPoints ?? ''}`;
    const points = [...geometry.matchAll(POINT)].map(
      (m) => [Number(m[1]), Number(m[2])] as [number, number],
    );
    // A segment whose geometry does not read is not drawn either: drive past it.
    if (points.length === 0 || points.length !== geometry.split('Latitude').length - 1) continue;
    points.forEach((point, i) => {
      steps.push({
        latitude: point[0],
        longitude: point[1],
        heading: previous === null ? 0 : bearing(previous, point),
        passedSegment: i === points.length - 1 ? Number(segment.SegmentId) : null,
      });
      previous = point;
    });
  }
  return steps;
}

export function startShift(options: ShiftOptions): Shift {
  const {
    operator,
    database,
    vehicleId = SHIFT_VEHICLE_ID,
    routeName = SHIFT_ROUTE,
    nodes = streetNodes(),
    stepMs = DEFAULT_STEP_MS,
    onError = () => undefined,
  } = options;
  const route = routeSteps(routeName);
  if (route.length === 0) throw new Error(`route ${routeName} has no points to drive`);
  const passed: number[] = [];
  let steps = 0;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();

  async function step(): Promise<void> {
    const at = route[steps % route.length];
    steps += 1;
    operator.moveVehicle(vehicleId, at);
    if (at.passedSegment === null) return;
    const record = { street_id: at.passedSegment, timestamp: Date.now() };
    await Promise.all(nodes.map((node) => database.write(node, record)));
    passed.push(at.passedSegment);
  }

  function schedule(): void {
    timer = setTimeout(() => {
      timer = null;
      running = step()
        .catch(onError)
        .then(() => {
          if (!stopped) schedule();
        });
    }, stepMs);
  }

  schedule();
  return {
    get steps() {
      return steps;
    },
    passed,
    async stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
