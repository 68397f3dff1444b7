import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { SERVICE_BANDS } from '../../../utilities/polylineColor';
import { LineStore } from '../../../models/lineStore';
import { LEGEND_ROWS } from './legendRows';
import { RouteLegend } from './routeLegend';

const [GREEN, , , BLUE, TAN] = SERVICE_BANDS;

/** A line due north from latitude `from` to `to`: lengths in the ratio of the spans. */
function line(id: string, routeName: string, from: number, to: number, color: number): MapPolyline {
  return {
    id,
    part: 0,
    routeName,
    color,
    width: 4,
    zIndex: 90,
    points: [new MapCoordinate(from, -75.7), new MapCoordinate(to, -75.7)],
  };
}

const figures = (route: string) =>
  screen.getByLabelText(new RegExp(`^${route}: `)).props.accessibilityLabel as string;

describe('the route legend', () => {
  it('shows each route share serviced within 4 and 16 hours, following the lines', () => {
    const store = new LineStore();
    store.add([
      line('1', 'North Loop', 45.0, 45.001, GREEN.color),
      line('2', 'North Loop', 45.001, 45.004, TAN.color),
    ]);
    render(
      <RouteLegend
        lines={store}
        routeNames={['North Loop', 'Market Street']}
        isLandscape={false}
      />,
    );
    expect(screen.queryByText('Last serviced')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show legend' }));
    for (const row of LEGEND_ROWS) expect(screen.getByText(row.label)).toBeTruthy();
    expect(figures('North Loop')).toBe('North Loop: 25 % within 4 hours, 25 % within 16 hours');
    // A route whose lines have not come yet has no figures.
    expect(figures('Market Street')).toBe('Market Street: – within 4 hours, – within 16 hours');

    act(() => {
      store.replaceId('2', (l) => ({ ...l, color: BLUE.color }));
    });
    expect(figures('North Loop')).toBe('North Loop: 25 % within 4 hours, 100 % within 16 hours');
    act(() => {
      store.add([line('3', 'Market Street', 45.0, 45.002, GREEN.color)]);
    });
    expect(figures('Market Street')).toBe(
      'Market Street: 100 % within 4 hours, 100 % within 16 hours',
    );
  });
});
