// The street routes to choose from.
import { RouteList } from '../routeList';
import { STREET_ROUTES } from '../routeKind';

export function StreetList({ isPortrait }: { isPortrait: boolean }) {
  return <RouteList kind={STREET_ROUTES} isPortrait={isPortrait} />;
}
