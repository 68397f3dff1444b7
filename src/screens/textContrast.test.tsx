// Text on the light surfaces the theme gives (the notice card's red, the tab bar's light blue
// grey) must stay readable: at least 4.5 : 1 against its surface.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NoDataWidget } from './components/noDataWidget';
import { RouteTabBar } from './routeSelection/routeTabBar';

const MIN_CONTRAST = 4.5;

type Rgba = [number, number, number, number];

/**
 * Gives red, green and blue from 0 to 255 and alpha from 0 to 1; '#90a4ae' becomes [144, 164, 174,
 * 1]. A colour in another notation throws, so the test fails with its name instead of comparing
 * NaN.
 */
function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    const alpha = hex[2] ? parseInt(hex[2], 16) / 255 : 1;
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color);
  if (!rgba) throw new Error(`not a colour: ${color}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return [r, g, b, a];
}

/**
 * The relative luminance of WCAG: each channel is made linear, then weighted by how bright the eye
 * sees it. Black gives 0 and white gives 1.
 */
const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** The contrast of text in `text` (perhaps translucent) over the opaque `surface`. */
function contrast(text: string, surface: string): number {
  const [r, g, b, a] = parse(text);
  const back = parse(surface);
  // Translucent text is blended with the surface first, as the screen would show it: black at
  // alpha 0.7 over a channel of 144 gives 0 * 0.7 + 144 * 0.3 = 43.2.
  const shown = [r, g, b].map((v, i) => v * a + back[i] * (1 - a));
  // The lighter one goes on top, so the ratio is at least 1 for dark and light text alike; black
  // on white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(shown), luminance(back)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as object) as { color?: string; backgroundColor?: string };

it('the notice card: its text against its red', () => {
  render(<NoDataWidget text="Street routes not found" />);
  const text = styleOf(screen.getByText('Street routes not found')).color!;
  const card = styleOf(screen.getByTestId('no-data')).backgroundColor!;
  expect(contrast(text, card)).toBeGreaterThanOrEqual(MIN_CONTRAST);
});

// With each tab chosen in turn, both labels are measured in their selected and their unselected
// colour.
it.each([0, 1] as const)('the tab labels, tab %i chosen, against the tab bar', (selected) => {
  render(<RouteTabBar selected={selected} onTap={() => {}} />);
  const bar = styleOf(screen.root).backgroundColor!;
  for (const label of ['Streets', 'Sidewalks']) {
    const text = styleOf(screen.getByText(label)).color!;
    expect(contrast(text, bar)).toBeGreaterThanOrEqual(MIN_CONTRAST);
  }
});
