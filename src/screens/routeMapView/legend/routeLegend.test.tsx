/*
 * Renders the legend over a real LineStore and reads each route's figures back from the
 * accessibility label of its row. Lines are given as spans of latitude, so the expected
 * percentages follow from the ratio of the spans. One test changes the store while the legend is
 * open, the other puts service times right at the hour limits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { polylineStyle, SERVICE_BANDS } from '../../../utilities/polylineColor';
import { LineStore } from '../../../models/lineStore';
import { LEGEND_ROWS } from './legendRows';
import { RouteLegend } from './routeLegend';

/**
 * The bands run from freshest to oldest, so these are the first, the fourth (9 to < 17 h) and the
 * last (17 h or more).
 */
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

/**
 * The colon ends the match at the full route name. getByLabelText throws when no row or more than
 * one fits.
 */
const figures = (route: string) =>
  screen.getByLabelText(new RegExp(`^${route}: `)).props.accessibilityLabel as string;

describe('the route legend', () => {
  it('shows each route share serviced under 5 and 17 hours ago, following the lines', () => {
    // Green covers 0.001 of 0.004 degrees, which gives 25 %. The tan rest is 17 hours old or more
    // and counts in neither column.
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
    expect(figures('North Loop')).toBe('North Loop: 25 % under 5 hours, 25 % under 17 hours');
    // A route whose lines have not come yet has no figures.
    expect(figures('Market Street')).toBe('Market Street: – under 5 hours, – under 17 hours');

    // Blue is under 17 hours but not under 5, so only the second figure rises, to 100 %. The act
    // lets the redraw finish before the label is read.
    act(() => {
      store.replaceId('2', (l) => ({ ...l, color: BLUE.color }));
    });
    expect(figures('North Loop')).toBe('North Loop: 25 % under 5 hours, 100 % under 17 hours');
    act(() => {
      store.add([line('3', 'Market Street', 45.0, 45.002, GREEN.color)]);
    });
    expect(figures('Market Street')).toBe(
      'Market Street: 100 % under 5 hours, 100 % under 17 hours',
    );
  });

  it('counts a share under the hour its heading names, where the band rows end', () => {
    const now = Date.UTC(2024, 2, 5, 20, 0, 0);
    // The cut at 19 characters drops the milliseconds and the Z: 4 h 59 min before 20:00 becomes
    // 2024-03-05T15:01:00.
    const servicedAgo = (h: number, min: number) =>
      new Date(now - (h * 60 + min) * 60_000).toISOString().slice(0, 19);
    const store = new LineStore();
    // Four equal lengths: 4 h 59 min, 5 h, 16 h 59 min and 17 h ago.
    const ages: [number, number][] = [
      [4, 59],
      [5, 0],
      [16, 59],
      [17, 0],
    ];
    store.add(
      ages.map(([h, min], i) =>
        line(
          String(i),
          'North Loop',
          45 + i * 0.001,
          45 + (i + 1) * 0.001,
          polylineStyle(servicedAgo(h, min), now).color,
        ),
      ),
    );
    render(<RouteLegend lines={store} routeNames={['North Loop']} isLandscape={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Show legend' }));
    // A string must match the whole text, so "< 5 h" finds the column heading and not the band row
    // "2 to < 5 h".
    expect([screen.getByText('< 5 h'), screen.getByText('< 17 h')]).toHaveLength(2);
    expect(screen.getByText('2 to < 5 h')).toBeTruthy();
    expect(screen.getByText('9 to < 17 h')).toBeTruthy();
    // Only 4 h 59 min is under 5 hours, one length of four. 5 h and 16 h 59 min join it under 17
    // hours, and 17 h itself stays out.
    expect(figures('North Loop')).toBe('North Loop: 25 % under 5 hours, 75 % under 17 hours');
  });
});
