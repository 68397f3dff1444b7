// Where the web export keeps MapLibre's worker and style sheet. The bundler rewrites the library's
// own way of finding its worker, and would put the style sheet in front of the first screen, so
// the build copies both from the installed library to these paths beside the app; the map loads
// them when it opens.
export const MAPLIBRE_WORKER_FILE = 'maplibre-gl-worker.mjs';
export const MAPLIBRE_WORKER_SOURCE = 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs';
export const MAPLIBRE_CSS_FILE = 'maplibre-gl.css';
export const MAPLIBRE_CSS_SOURCE = 'node_modules/maplibre-gl/dist/maplibre-gl.css';
