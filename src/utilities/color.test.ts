import { argbToCss } from './color';

it.each([
  [0xff607d8b, '#607d8b'],
  [0xff000000, '#000000'],
  [0x80ffffff, '#ffffff80'],
  [0x00000000, '#00000000'],
  // A colour that went through a signed 32-bit value.
  [0xff4caf50 | 0, '#4caf50'],
  [0x80ff0000 | 0, '#ff000080'],
])('argbToCss(%s) is %p', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
