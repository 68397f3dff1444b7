// A latitude/longitude pair of the map view, normalised the way the map itself does it.

const MAX_LATITUDE = 90;
const LONGITUDE_SPAN = 360;
const HALF_SPAN = 180;

export class MapCoordinate {
  /** degrees in [-90, 90] */
  readonly latitude: number;
  /** degrees in [-180, 180) */
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
    this.longitude =
      longitude >= -HALF_SPAN && longitude < HALF_SPAN
        ? longitude
        : modulo(longitude + HALF_SPAN, LONGITUDE_SPAN) - HALF_SPAN;
  }
}

/** The modulo whose result takes the divisor's sign (JavaScript's % takes the dividend's). */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}
