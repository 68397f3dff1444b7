/*
 * Checks that a route reads and writes back with its keys in the same order, that a missing route
 * name becomes the empty text, and that a value of the wrong type fails naming its key.
 */
import { recordFailure } from '../../test/recordFailure';
import { Routes } from './routeModel';

describe('Routes', () => {
  it('reads and writes a route in key order', () => {
    const json = { STREET_ID: 12, ROUTE_NAME: 'North 1', NAME: 'North loop' };
    const route = Routes.fromJson(json);
    expect(route).toMatchObject({ streetId: 12, routeName: 'North 1', name: 'North loop' });
    // Entry lists make key order count, which toEqual ignores on plain objects.
    expect(Object.entries(route.toJson())).toEqual(Object.entries(json));
  });

  it.each([undefined, null])('reads and writes the empty text for a ROUTE_NAME of %p', (name) => {
    const route = Routes.fromJson({ STREET_ID: 1, ROUTE_NAME: name });
    expect(route.routeName).toBe('');
    expect(route.toJson().ROUTE_NAME).toBe('');
  });

  it.each([
    ['STREET_ID', '12'],
    ['STREET_ID', 1.25],
    ['ROUTE_NAME', 7],
    ['NAME', false],
  ])('fails when %s is %p', (key, value) => {
    expect(recordFailure(() => Routes.fromJson({ [key]: value }))).toMatchObject({
      record: 'Routes',
      key,
    });
  });
});
