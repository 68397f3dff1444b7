// The chosen vehicle's marker: its own icon from the icon store, picked by its heading rounded
// up to tens and resized for the Android map, the built-in car picture when the icon cannot be
// had, and the map's default pin when there is no icon path at all.
import { VehicleController } from '../../../controllers/vehicleController';
import type { MapCoordinate } from '../../../models/mapCoordinate';
import type { Vehicle } from '../../../models/vehicleModel';
import { ApiRequest } from '../../../networkApi/apiCalls';
import { imageDataUri, platform } from '../../../platform';
import { General } from '../../../utilities/general';

const FULL_TURN = 360;
const HEADING_STEP = 10;

/** An image the map can put on a marker. */
export interface MarkerImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** The vehicle on the map; `icon` null is the map's default pin. */
export interface LiveVehicleMarker {
  /** The vehicle's id as decimal text. */
  readonly id: string;
  readonly position: MapCoordinate;
  /** degrees clockwise from north, as reported (not rounded) */
  readonly rotation: number;
  readonly icon: MarkerImage | null;
}

export class UnreadableIconError extends Error {
  constructor() {
    super('the vehicle icon is neither a PNG nor a GIF image');
    this.name = 'UnreadableIconError';
  }
}

/**
 * The heading that picks the icon: whole degrees rounded up to the next multiple of ten, 0 for
 * no heading or one of a full turn or more, and 360 itself as 0.
 */
export function iconHeading(heading: number | null): number {
  const h = heading === null || heading >= FULL_TURN ? 0 : heading;
  const n = Math.trunc(h);
  const c = ((n % HEADING_STEP) + HEADING_STEP) % HEADING_STEP;
  const r = c === 0 ? n : n - c + HEADING_STEP;
  return r === FULL_TURN ? 0 : r;
}

const readUint32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const readUint16Le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF_SIGNATURE = [0x47, 0x49, 0x46, 0x38];

/** Pixel size of a PNG or GIF image from its header; null for any other bytes. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const starts = (signature: number[]) => signature.every((v, i) => bytes[i] === v);
  if (bytes.length >= 24 && starts(PNG_SIGNATURE)) {
    return { width: readUint32(bytes, 16), height: readUint32(bytes, 20) };
  }
  if (bytes.length >= 10 && starts(GIF_SIGNATURE)) {
    return { width: readUint16Le(bytes, 6), height: readUint16Le(bytes, 8) };
  }
  return null;
}

/**
 * The icon at `path` in the icon store: on Android resized to 130 × 130 pixels, elsewhere as it
 * came. Fetched on every call; `builtIn` when it cannot be fetched or read.
 */
export async function getVehicleIcon(path: string, builtIn: MarkerImage): Promise<MarkerImage> {
  try {
    let bytes = await ApiRequest.getMarkerIcon(path);
    if (bytes === null) return builtIn;
    if (platform().os === 'android') bytes = await General.getResizedImageBytes(bytes);
    const size = imageSize(bytes);
    if (size === null) throw new UnreadableIconError();
    return { uri: imageDataUri(bytes), ...size };
  } catch {
    return builtIn;
  }
}

/** The store path of the vehicle's icon for its reported heading. */
export function vehicleIconPath(vehicle: Vehicle): string {
  return VehicleController.getVehicleIconUrl(
    vehicle.vehLooType,
    vehicle.vehLooCode,
    String(iconHeading(vehicle.vehEventHeading)),
  );
}

/** Yields the marker image of an icon path. */
export type IconSource = (path: string, builtIn: MarkerImage) => Promise<MarkerImage>;

/**
 * The marker of `vehicle` at `position`, turned by `rotation` (0 when there is none). The icon
 * comes from `icons`; by default it is fetched from the icon store.
 */
export async function buildVehicleMarker(
  vehicle: Vehicle,
  position: MapCoordinate,
  rotation: number | null,
  builtIn: MarkerImage,
  icons: IconSource = getVehicleIcon,
): Promise<LiveVehicleMarker> {
  const path = vehicleIconPath(vehicle);
  const icon = path === '' ? null : await icons(path, builtIn);
  return { id: String(vehicle.vehId), position, rotation: rotation ?? 0, icon };
}
