/*
 * Checks that latitudes clamp at the poles while longitudes wrap around.
 */
import { MapCoordinate } from './mapCoordinate';

describe('MapCoordinate', () => {
  it.each([
    [95, 90],
    [-90.5, -90],
    [90, 90],
    [45.25, 45.25],
  ])('clamps the latitude %p to %p', (latitude, expected) => {
    expect(new MapCoordinate(latitude, 0).latitude).toBe(expected);
  });

  // The range is half-open, so 180 becomes -180; -181 shifts to -1, wraps to 359 and ends at 179.
  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [179.5, 179.5],
    [-181, 179],
    [540, -180],
    [-540, -180],
    [725, 5],
    [-725, -5],
    [0, 0],
  ])('brings the longitude %p to %p', (longitude, expected) => {
    expect(new MapCoordinate(0, longitude).longitude).toBe(expected);
  });
});
