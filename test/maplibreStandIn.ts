// Stands in for maplibre-gl in the web test project: the library is ESM-only and needs WebGL,
// which jsdom does not have. Like a browser without WebGL, creating a map fails.
export class Map {
  constructor() {
    throw new Error('Failed to initialize WebGL');
  }
}

/** The library's settings and its worker start, which need no WebGL. */
export function setWorkerUrl(): void {}
export function prewarm(): void {}

export default { Map, setWorkerUrl, prewarm };
