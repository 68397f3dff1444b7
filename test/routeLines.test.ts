// The map's lines from the operator service's street network: three routes loaded side by side
// into one line store, refreshes that keep one line per segment part, and the freshness figures
// that follow them.
import { useOperatorService } from '../emulator/operator/testSupport';
import { RouteController } from '../src/controllers/routeController';
import { setDebugSink } from '../src/utilities/debugConsole';
import { GlobalModel } from '../src/models/scopModels/globalModel';
import { ApiRequest } from '../src/networkApi/apiCalls';
import { FreshnessIndex } from '../src/screens/routeMapView/map/freshness';
import { LineStore } from '../src/models/lineStore';
import { LIVE_UPDATE, SERVICE_BANDS } from '../src/utilities/polylineColor';
import { useNodePlatform } from './nodePlatform';

const ROUTES = ['North Loop', 'Harbour Route', 'Market Street'];
const HOUR_MS = 3_600_000;

describe('route lines from the street network', () => {
  useNodePlatform('android');
  useOperatorService();
  let token: string | null = null;
  let restoreSink = () => {};

  beforeEach(async () => {
    restoreSink = setDebugSink(() => {});
    const user = await ApiRequest.authenticateDriver('driver.node5', 'plow2024', '1', 'd');
    if (!user) throw new Error('sign-in failed');
    GlobalModel._user = user;
    token = user.token;
  });
  afterEach(() => {
    restoreSink();
    jest.restoreAllMocks();
  });

  /** Loads every route side by side; each adds its lines as it arrives. */
  async function drawAll(store: LineStore): Promise<number[]> {
    return Promise.all(
      ROUTES.map(async (name) =>
        store.add(await RouteController.getRouteSegmentPoints(token, name, true)),
      ),
    );
  }

  it('keeps one line per segment part through refreshes, and recolours in place as time passes', async () => {
    const store = new LineStore();
    const added = await drawAll(store);
    expect(added.every((n) => n > 0)).toBe(true);
    expect(store.size).toBe(added.reduce((a, b) => a + b));
    expect(new Set(store.all().map((l) => l.routeName))).toEqual(new Set(ROUTES));

    // The same answer again: nothing to redraw.
    expect(await drawAll(store)).toEqual([0, 0, 0]);

    // Three hours later every serviced segment has aged; the refresh replaces lines, adds none.
    const size = store.size;
    const keys = store.keys();
    const before = new Map(store.keys().map((k) => [k, store.get(k)]));
    const later = Date.now() + 3 * HOUR_MS;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    const replaced = (await drawAll(store)).reduce((a, b) => a + b);
    expect(replaced).toBeGreaterThan(0);
    expect(store.size).toBe(size);
    expect(store.keys()).toBe(keys);
    const rank = (color: number) => SERVICE_BANDS.findIndex((b) => b.color === color);
    for (const key of store.keys()) {
      const [was, is] = [before.get(key)?.color ?? 0, store.get(key)?.color ?? 0];
      // Never fresher than before; a line without a service time stays black.
      if (rank(was) >= 0) expect(rank(is)).toBeGreaterThanOrEqual(rank(was));
      else expect(is).toBe(was);
    }
  });

  it('gives each route its freshness and follows a live recolour of a divided road', async () => {
    const store = new LineStore();
    const freshness = new FreshnessIndex(store);
    const stop = freshness.subscribe(() => {});
    await drawAll(store);
    const figures = ROUTES.map((name) => freshness.snapshot().get(name));
    for (const f of figures) {
      expect(f?.meters).toBeGreaterThan(1000);
      expect(f?.under5h).toBeGreaterThanOrEqual(0);
      expect(f?.under5h).toBeLessThanOrEqual(f?.under17h ?? -1);
      expect(f?.under17h).toBeLessThanOrEqual(1);
    }

    const divided = store.all().find((l) => l.part === 1 && l.routeName === 'Harbour Route');
    if (divided === undefined) throw new Error('no divided road on the route');
    const harbour = figures[1];
    store.replaceId(divided.id, (l) => ({ ...l, color: LIVE_UPDATE.color, zIndex: 99 }));
    expect(store.linesOf(divided.id).map((l) => l.zIndex)).toEqual([99, 99]);
    expect(freshness.snapshot().get('Harbour Route')?.under5h).toBeGreaterThan(
      harbour?.under5h ?? 1,
    );
    stop();
  });
});
