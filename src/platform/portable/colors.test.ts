import { argbToColor } from './colors';

it.each([
  [0xff90a4ae, '#90a4aeff'],
  [0xffb71c1c, '#b71c1cff'],
  [0x80ff0000, '#ff000080'],
  [0x00000000, '#00000000'],
  // A colour that went through a signed 32-bit value.
  [0xff4caf50 | 0, '#4caf50ff'],
])('ARGB %i is %s', (argb, color) => {
  expect(argbToColor(argb)).toBe(color);
});
