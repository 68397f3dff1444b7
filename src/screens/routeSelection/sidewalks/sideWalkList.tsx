// The sidewalk routes to choose from.
import { RouteList } from '../routeList';
import { SIDEWALK_ROUTES } from '../routeKind';

export function SideWalkList({ isPortrait }: { isPortrait: boolean }) {
  return <RouteList kind={SIDEWALK_ROUTES} isPortrait={isPortrait} />;
}
