// One route of a list: a card with its check box, hidden while the filter does not match it.
import { StateManager } from '../../features/stateManager';
import { ToastManager } from '../../features/toastManager';
import type { Routes } from '../../models/routeModel';
import { ListCard } from '../components/listCard';
import { CheckBoxRow } from './checkBoxRow';
import { MAX_ROUTES, MAX_ROUTES_MESSAGE, type RouteKind } from './routeKind';

const PORTRAIT_ROW_PADDING = 5;
const LANDSCAPE_ROW_PADDING = 1;

/** Ticks or unticks one route; a tick beyond the limit is refused with a toast. */
export function applyTick(kind: RouteKind, name: string, ticked: boolean): void {
  const model = StateManager.model;
  if (ticked && kind.tickedNames(model).length >= MAX_ROUTES) {
    ToastManager.error(MAX_ROUTES_MESSAGE);
    return;
  }
  kind.update(model, name, ticked);
}

export interface RouteTileProps {
  kind: RouteKind;
  route: Routes;
  /** The search text in lower case. */
  filter: string;
  isPortrait: boolean;
}

export function RouteTile({ kind, route, filter, isPortrait }: RouteTileProps) {
  const name = route.routeName;
  if (filter !== '' && !name.toLowerCase().includes(filter)) return null;
  return (
    <ListCard>
      <CheckBoxRow
        title={`Route - ${name}`}
        value={kind.isTicked(StateManager.model, name)}
        onChange={(ticked) => applyTick(kind, name, ticked)}
        verticalPadding={isPortrait ? PORTRAIT_ROW_PADDING : LANDSCAPE_ROW_PADDING}
      />
    </ListCard>
  );
}
