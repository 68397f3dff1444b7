// One street or sidewalk route; its name is the route's key everywhere else.
import { JsonFields, type JsonObject } from './jsonFields';

export interface RoutesFields {
  streetId: number | null;
  routeName: string;
  name: string | null;
}

export class Routes implements RoutesFields {
  streetId: number | null;
  routeName: string;
  name: string | null;

  constructor(init: Partial<RoutesFields> = {}) {
    this.streetId = init.streetId ?? null;
    // Not null after construction, so the name can serve as a map key as it is; the other two
    // fields stay null when absent.
    this.routeName = init.routeName ?? '';
    this.name = init.name ?? null;
  }

  /**
   * A value of the wrong type, such as STREET_ID "12" or 1.25, throws; a null ROUTE_NAME reads as
   * "" and is written back as "".
   */
  static fromJson(obj: unknown): Routes {
    const f = new JsonFields(obj, 'Routes');
    return new Routes({
      streetId: f.int('STREET_ID'),
      routeName: f.text('ROUTE_NAME') ?? '',
      name: f.text('NAME'),
    });
  }

  toJson(): JsonObject {
    return { STREET_ID: this.streetId, ROUTE_NAME: this.routeName, NAME: this.name };
  }
}
