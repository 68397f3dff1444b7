// Loads the browser map's code, the map library and its style sheet. Part of the first scripts,
// and tiny, so that the map screen and anything that loads the map ahead of need share one load: a
// module that two lazily loaded chunks share would join the start scripts instead. The library is
// imported here only lazily, never statically by the map's chunk, for the same reason.
import { debugPrint } from '../../../utilities/debugConsole';
import { MAPLIBRE_CSS_FILE } from './mapLibreWorker';

/** A style sheet that neither loads nor fails by then is given up on; the map draws without it. */
const STYLE_SHEET_WAIT_MS = 10_000;

type MapViewModule = typeof import('./mapLibreRouteMap');

let styleSheet: Promise<void> | null = null;
let mapView: Promise<MapViewModule> | null = null;
let loadedView: MapViewModule | null = null;

/** Adds the map library's style sheet to the page once; settles when it has loaded or failed. */
function loadMapStyleSheet(): Promise<void> {
  styleSheet ??= new Promise<void>((done) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `/${MAPLIBRE_CSS_FILE}`;
    const timer = setTimeout(() => settle('did not load in time'), STYLE_SHEET_WAIT_MS);
    function settle(failure: string | null) {
      clearTimeout(timer);
      link.onload = null;
      link.onerror = null;
      if (failure !== null) debugPrint(`map style sheet ${failure}`);
      done();
    }
    link.onload = () => settle(null);
    link.onerror = () => settle('failed to load');
    document.head.appendChild(link);
  });
  return styleSheet;
}

/** The map view with its library and style sheet; a load that failed (a chunk that did not arrive) is tried again. */
export function loadMapView(): Promise<MapViewModule> {
  mapView ??= Promise.all([
    import('./mapLibreRouteMap'),
    import('maplibre-gl'),
    loadMapStyleSheet(),
  ]).then(
    ([view, library]) => {
      try {
        view.prepareMapLibrary(library);
      } catch (error) {
        // The map starts its worker itself when it is made.
        debugPrint(`map worker: ${String(error)}`);
      }
      loadedView = view;
      return view;
    },
    (error: unknown) => {
      mapView = null;
      throw error;
    },
  );
  return mapView;
}

/** The map view once its load has ended well, otherwise null. */
export function loadedMapView(): MapViewModule | null {
  return loadedView;
}
