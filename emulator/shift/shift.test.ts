/*
 * Runs a simulated shift at 20 ms a step against an operator service and a realtime database, both
 * started fresh for each test. The route test compares computed steps with the sample segments and
 * needs no running shift. The others poll the shift's counters or collected errors, since it moves
 * on without being driven by the test, and one also looks at the results from outside, over HTTP
 * and in the database.
 */
import { segmentsOf } from '../operator/sampleData';
import { EPHEMERAL_PORTS, startOperatorService, type OperatorService } from '../operator/service';
import { startRealtimeDb, type RealtimeDbServer } from '../realtimeDb/realtimeDbServer';
import { eventually } from '../realtimeDb/testSupport';
import {
  routeSteps,
  SHIFT_ROUTE,
  SHIFT_VEHICLE_ID,
  startShift,
  streetNodes,
  type Shift,
} from './shift';

const STEP_MS = 20;

let operator: OperatorService;
let db: RealtimeDbServer;
let shift: Shift | null = null;

beforeEach(async () => {
  operator = await startOperatorService({ ports: EPHEMERAL_PORTS });
  db = await startRealtimeDb();
});

afterEach(async () => {
  // The shift goes first because it uses both servers; the test may have stopped it already or
  // never started one.
  await shift?.stop();
  shift = null;
  await db.close();
  await operator.close();
});

/** The vehicle as the operator service answers it now. */
async function reported(): Promise<Record<string, unknown>> {
  const signIn = await fetch(`http://${operator.hosts.central}/api/WebApi/AuthenticateDriver`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'username=driver.node5&password=plow2024&imei=1&deviceName=d',
  });
  const { token } = (await signIn.json()) as { token: string };
  const r = await fetch(
    `http://${operator.hosts.node5}/api/WebApi/getVehicles/${SHIFT_VEHICLE_ID}`,
    { headers: { token } },
  );
  return ((await r.json()) as Record<string, unknown>[])[0];
}

describe('the route driven', () => {
  it('visits every point of the route, marking the end of each segment in route order', () => {
    const steps = routeSteps(SHIFT_ROUTE);
    // A key with nothing after its colon, such as `Latitude: ,` or `Longitude:}`, drops the whole
    // segment, whichever of the two point fields holds it.
    const drawn = segmentsOf(SHIFT_ROUTE, false, new Date())
      // Those with a point that lacks a number are not drawn by the app either.
      .filter(
        (s) =>
          !/(Latitude|Longitude): *[,}]/.test(
            `${s.RouteSegmentPoints}${s.MultiRouteSegmentPoints}`,
          ),
      )
      .map((s) => s.SegmentId);
    expect(steps.filter((s) => s.passedSegment !== null).map((s) => s.passedSegment)).toEqual(
      drawn,
    );
    for (const s of steps) expect(s.heading >= 0 && s.heading < 360).toBe(true);
  });
});

describe('a shift', () => {
  it('moves the vehicle in the operator service and writes each passed segment to every street node', async () => {
    const before = await reported();
    shift = startShift({ operator, database: db, stepMs: STEP_MS });
    await eventually(() => (shift?.passed.length ?? 0) >= 2, 'two segments passed');
    // Taken before the nodes are read, so a record written later gives a negative age, which also
    // passes.
    const now = Date.now();
    const moved = await reported();
    expect([moved.VEH_EVENT_LATITUDE, moved.VEH_EVENT_LONGITUDE]).not.toEqual([
      before.VEH_EVENT_LATITUDE,
      before.VEH_EVENT_LONGITUDE,
    ]);
    const first = shift.passed[0];
    expect(first).toBe(
      routeSteps(SHIFT_ROUTE).find((s) => s.passedSegment !== null)?.passedSegment,
    );
    // The shift is still running, so a node may already hold a later segment than the first; hence
    // membership, not equality.
    for (const node of streetNodes()) {
      const record = (await db.read(node)) as { street_id: number; timestamp: number };
      expect(shift.passed).toContain(record.street_id);
      expect(now - record.timestamp).toBeLessThan(5_000);
    }
  });

  it('stops: no step after stop', async () => {
    shift = startShift({ operator, database: db, stepMs: STEP_MS });
    await eventually(() => (shift?.steps ?? 0) >= 3, 'three steps');
    await shift.stop();
    const steps = shift.steps;
    await new Promise((r) => setTimeout(r, 5 * STEP_MS));
    expect(shift.steps).toBe(steps);
  });

  it('goes on after a step whose write failed', async () => {
    const errors: unknown[] = [];
    // While stopped, `write` rejects at once instead of after its 10 s limit, which is as long as
    // `eventually` waits by default.
    await db.stop();
    shift = startShift({
      operator,
      database: db,
      stepMs: STEP_MS,
      onError: (e) => errors.push(e),
    });
    await eventually(() => errors.length > 0, 'a failed write');
    await db.start();
    await eventually(() => (shift?.passed.length ?? 0) > 0, 'a segment written');
  });
});
