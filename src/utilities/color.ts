// Colours are held as 32-bit ARGB numbers (0xAARRGGBB); views want CSS colour texts.

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise. */
export function argbToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}
