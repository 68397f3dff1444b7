// 32-bit ARGB colours as React Native colour strings.

/** 0xFF90A4AE -> "#90a4aeff" */
export function argbToColor(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}${hex(v >>> 24)}`;
}

/** The colour without its alpha, for places that take opaque colours only: 0xFF90A4AE -> "#90a4ae" */
export function argbToOpaqueColor(argb: number): string {
  return argbToColor(argb).slice(0, 7);
}
