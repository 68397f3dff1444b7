/*
 * Checks how route segments become map lines. The first group goes through
 * `RouteController.getRouteSegmentPoints` with a signed-in driver and the emulated service, and
 * follows one answer into the places it ends up: the returned lines, `Utils.routeSegmentsList`,
 * the route location and the log records. The second group hands built segments straight to
 * `segmentLines`, with no service, to pin down coordinate ranges and unreadable geometry.
 */
import {
  NEVER_SERVICED_SEGMENT_ID,
  segmentsOf,
  UNREADABLE_SEGMENT_ID,
} from '../../emulator/operator/sampleData';
import { hold } from '../../emulator/hold';
import { useOperatorService } from '../../emulator/operator/testSupport';
import { aRouteSegment } from '../../test/factories';
import { useNodePlatform } from '../../test/nodePlatform';
import { setDebugSink } from '../utilities/debugConsole';
import { Logger } from '../features/loggerManager';
import { SignInSession } from '../utilities/signInSession';
import { StateManager } from '../features/stateManager';
import { LocationPoint } from '../models/locationPoints';
import type { MapPolyline } from '../models/mapPolyline';
import { RouteSegment } from '../models/routeSegmentModel';
import { GlobalModel } from '../models/scopModels/globalModel';
import { ApiRequest } from '../networkApi/apiCalls';
import { Utils } from '../utilities/utils';
import { RouteController } from './routeController';
import { segmentLines } from './routeSegmentLoader';

const NORTH_LOOP = 'North Loop';
/**
 * The closing record of the operation, compared character by character. It is written whether
 * lines were drawn or not, so failure cases expect it too.
 */
const FINISHED = ' [getRouteSegmentPoints] 1051 - node5 : Finished getRouteSegementPoints';

/**
 * Lines carry the segment's id as text while segments hold a number, hence the conversion. A
 * multi-line segment yields several lines under one id.
 */
const byId = (lines: MapPolyline[], id: number) => lines.filter((l) => l.id === String(id));

describe('RouteController.getRouteSegmentPoints', () => {
  useNodePlatform('android');
  const operator = useOperatorService();
  let token: string | null = null;
  let records: string[] = [];
  let stopRecords = () => {};
  let restoreSink = () => {};

  beforeEach(async () => {
    records = [];
    stopRecords = Logger.named('RouteController').onRecord((r) => records.push(r.message));
    restoreSink = setDebugSink(() => {});
    const user = await ApiRequest.authenticateDriver('driver.node5', 'plow2024', '1', 'd');
    if (!user) throw new Error('sign-in failed');
    GlobalModel._user = user;
    token = user.token;
  });

  afterEach(() => {
    stopRecords();
    restoreSink();
  });

  it('turns every readable segment into its lines, one per part, and records the route', async () => {
    // The expected counts are taken from the sample data itself, so they follow when segments are
    // added to it.
    const answer = segmentsOf(NORTH_LOOP, false, new Date());
    const lines = await RouteController.getRouteSegmentPoints(token, NORTH_LOOP, true);

    const multi = answer.filter((s) => s.isMultiLine === true);
    const readable = answer.length - 1;
    // A readable segment gives one line and a two-part one gives one more, while the single
    // unreadable segment gives none. Six segments with one unreadable and one divided would make 5
    // + 1 = 6 lines.
    expect(lines).toHaveLength(readable + multi.length);
    expect(byId(lines, UNREADABLE_SEGMENT_ID)).toEqual([]);

    const first = byId(lines, 5001);
    expect(first).toEqual([
      {
        id: '5001',
        part: 0,
        routeName: NORTH_LOOP,
        color: 0xff0f793d,
        width: 4,
        zIndex: 90,
        points: [
          { latitude: 45.4215, longitude: -75.7032 },
          { latitude: 45.42146, longitude: -75.7027 },
          { latitude: 45.4215, longitude: -75.7022 },
        ],
      },
    ]);
    // The z-index of a single line is read from `Utils` after that segment's colour is worked out,
    // so it must differ here from the 90 of segment 5001. Reading it earlier would give a segment
    // its predecessor's value.
    expect(byId(lines, NEVER_SERVICED_SEGMENT_ID)).toMatchObject([
      { color: 0xff000000, zIndex: 15 },
    ]);

    // A divided road: both carriageways under the segment's id, below every single line.
    const divided = Number(multi[0].SegmentId);
    const parts = byId(lines, divided);
    expect(parts.map((l) => [l.part, l.zIndex, l.points.length])).toEqual([
      [0, 0, 3],
      [1, 0, 3],
    ]);
    // The unreadable segment stays in the recorded list, only without lines.
    const segments = Utils.routeSegmentsList;
    expect(segments).toHaveLength(answer.length);
    const segment = segments.find((s) => s.segmentId === divided) as RouteSegment;
    // The segment's flat point list joins the parts in order: the three points of part 0, then the
    // three of part 1.
    expect(segment.streetLatLngPointsList).toEqual([...parts[0].points, ...parts[1].points]);
    expect(segment.streetGeoPointsList.map((p) => [p.latitude, p.longitude])).toEqual(
      segment.streetLatLngPointsList.map((p) => [p.latitude, p.longitude]),
    );
    expect([...segment.streetPolyline]).toEqual(parts);
    expect(segments.find((s) => s.segmentId === UNREADABLE_SEGMENT_ID)?.streetPolyline.size).toBe(
      0,
    );

    expect(StateManager.locationState.routeLocation).toEqual(
      LocationPoint.ofPosition(45.4215, -75.7032, 0),
    );
    expect(records).toContain(' [getRouteSegmentPoints] 1051 - node5 : segment 5001 loaded');
    expect(records).toContain(
      ` [getRouteSegmentPoints] 1051 - node5 : multiline segment${divided} loaded`,
    );
    // Progress is noted per part, so a divided road appears twice under the same text.
    expect(records.filter((r) => r.includes(`multiline segment${divided} loaded`))).toHaveLength(2);
    expect(records.filter((r) => r.includes('Ex:'))).toEqual([
      expect.stringMatching(
        new RegExp(
          `^ \\[getRouteSegmentPoints\\] 1051 - node5 : Ex:segment ${UNREADABLE_SEGMENT_ID} of route North Loop not drawn, geometry not readable`,
        ),
      ),
    ]);
    expect(records[records.length - 1]).toBe(FINISHED);
  });

  // The whole request list is not compared, only the two endpoints. Matching is by complete name,
  // so the sidewalk endpoint cannot pass for the street one.
  it('asks the sidewalk service for a sidewalk route', async () => {
    const lines = await RouteController.getRouteSegmentPoints(token, 'Downtown Walks', false);
    expect(lines.length).toBeGreaterThan(0);
    expect(operator().requests.map((r) => r.endpoint)).toContain('GetSWRouteSegmentsByName');
    expect(operator().requests.map((r) => r.endpoint)).not.toContain('GetRouteSegmentsByName');
  });

  // An unreadable body arrives as null, and the controller returns before it writes to any slot.
  // The same array object must therefore still be there.
  it('leaves the route slots as they were when no segment list arrives', async () => {
    const kept = [new RouteSegment({ segmentId: 1 })];
    Utils.routeSegmentsList = kept;
    operator().fault('GetRouteSegmentsByName', { raw: '<html>' });
    expect(await RouteController.getRouteSegmentPoints(token, NORTH_LOOP, true)).toEqual([]);
    expect(Utils.routeSegmentsList).toBe(kept);
    expect(StateManager.locationState.routeLocation).toBeNull();
    expect(records).toEqual([FINISHED]);
  });

  // An unknown route answers with an empty list, not null, so it does replace the recorded
  // segments. Having no first point, it leaves the location object of the earlier route in place.
  it('records an empty route without moving the route location', async () => {
    await RouteController.getRouteSegmentPoints(token, NORTH_LOOP, true);
    const location = StateManager.locationState.routeLocation;
    expect(await RouteController.getRouteSegmentPoints(token, 'No Such Route', true)).toEqual([]);
    expect(Utils.routeSegmentsList).toEqual([]);
    expect(StateManager.locationState.routeLocation).toBe(location);
  });

  it('changes nothing with an answer that arrives after a sign-out', async () => {
    const kept = Utils.routeSegmentsList;
    const late = hold();
    operator().fault('GetRouteSegmentsByName', { hold: late });
    // Not awaited on purpose: the call takes its session ticket before its first wait, so the
    // sign-in session that begins next makes that ticket out of date. Were `begin` called first,
    // the ticket would be current and the answer would be stored.
    const pending = RouteController.getRouteSegmentPoints(token, NORTH_LOOP, true);
    SignInSession.begin();
    late.release();
    expect(await pending).toEqual([]);
    expect(Utils.routeSegmentsList).toBe(kept);
    expect(StateManager.locationState.routeLocation).toBeNull();
  });
});

describe('segmentLines', () => {
  let restoreSink = () => {};
  beforeEach(() => {
    restoreSink = setDebugSink(() => {});
  });
  afterEach(() => restoreSink());

  // Latitude is cut off at the poles, 95 to 90 and -91 to -90, while longitude wraps round: 190 -
  // 360 = -170 and -181 + 360 = 179. Only the map points change; the geo points keep the values
  // sent.
  it('keeps the points as sent and brings their map coordinates into range', () => {
    const segment = aRouteSegment({
      routeSegmentPoints: '[{Latitude: 95, Longitude: 190}, {Latitude: -91, Longitude: -181}]',
    });
    const [line] = segmentLines([segment], 'r', () => {});
    expect(segment.streetGeoPointsList.map((p) => [p.latitude, p.longitude])).toEqual([
      [95, 190],
      [-91, -181],
    ]);
    expect(line.points).toEqual([
      { latitude: 90, longitude: -170 },
      { latitude: -90, longitude: 179 },
    ]);
  });

  // Segments 1, 2 and 4 each fail in their own way: a missing number, a multi-line segment without
  // usable parts, and 1e999, which overflows to infinity. Each must be logged by id without
  // stopping segment 3.
  it('draws the other segments of a route when one geometry cannot be read', () => {
    const log: string[] = [];
    const lines = segmentLines(
      [
        aRouteSegment({ segmentId: 1, routeSegmentPoints: '[{Latitude: 1, Longitude: }]' }),
        aRouteSegment({ segmentId: 2, isMultiLine: true, multiRouteSegmentPoints: '' }),
        aRouteSegment({ segmentId: 3 }),
        aRouteSegment({ segmentId: 4, routeSegmentPoints: '[{Latitude: 1, Longitude: 1e999}]' }),
      ],
      'Harbour Route',
      (m) => log.push(m),
    );
    expect(lines.map((l) => l.id)).toEqual(['3']);
    expect(lines[0].points.every((p) => Number.isFinite(p.latitude + p.longitude))).toBe(true);
    // No separate `note` is passed, so progress messages land in the same log and have to be
    // filtered out.
    expect(log.filter((m) => m.startsWith('Ex:'))).toEqual([
      expect.stringContaining('segment 1 of route Harbour Route'),
      expect.stringContaining('segment 2 of route Harbour Route'),
      expect.stringContaining('segment 4 of route Harbour Route'),
    ]);
  });
});
