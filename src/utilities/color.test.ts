import { argbToCss } from './color';

it.each([
  [0xff607d8b, '#607d8b'],
  [0xff000000, '#000000'],
  [0x80ffffff, '#ffffff80'],
  [0x00000000, '#00000000'],
])('argbToCss(%s) is %p', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
