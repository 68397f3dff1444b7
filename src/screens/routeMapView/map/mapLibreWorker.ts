// Where the web export keeps MapLibre's worker. The bundler rewrites the library's own way of
// finding it, so the build copies the installed library's worker to this path beside the app.
export const MAPLIBRE_WORKER_FILE = 'maplibre-gl-worker.mjs';
export const MAPLIBRE_WORKER_SOURCE = 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs';
