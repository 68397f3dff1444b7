// Small, valid vehicle icons drawn in code: a filled disc in the vehicle's colour with a pointer
// towards its heading, encoded as PNG or GIF so that every decoder the app meets can read them.
import { encodePng as encodeRgbaPng } from '../../scripts/png';

export const ICON_SIZE = 24;

export type Rgb = readonly [number, number, number];

/** A palette image: 0 is transparent, 1 the disc, 2 the pointer, 3 the outline. */
interface IconRaster {
  width: number;
  height: number;
  pixels: Uint8Array;
  palette: readonly Rgb[];
}

const NAMED_COLOURS: Record<string, Rgb> = {
  blue: [0x1e, 0x63, 0xd6],
  red: [0xd3, 0x2f, 0x2f],
  green: [0x2e, 0x7d, 0x32],
  yellow: [0xfb, 0xc0, 0x2d],
  orange: [0xf5, 0x7c, 0x00],
};
const GREY: Rgb = [0x75, 0x75, 0x75];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const OUTLINE: Rgb = [0x21, 0x21, 0x21];

/** The colour a vehicle's icon code names ("Blue", "Red ng-Circle" …); grey when it names none. */
export function colourOf(code: string): Rgb {
  const word = code.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  return NAMED_COLOURS[word] ?? GREY;
}

/** Draws the icon; `headingDegrees` null draws the disc alone (number-type icons). */
export function drawIcon(fill: Rgb, headingDegrees: number | null): IconRaster {
  const size = ICON_SIZE;
  const pixels = new Uint8Array(size * size);
  const c = (size - 1) / 2;
  const radius = size / 2 - 1.5;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const d = Math.hypot(x - c, y - c);
      if (d <= radius - 1) pixels[y * size + x] = 1;
      else if (d <= radius + 0.5) pixels[y * size + x] = 3;
    }
  }
  if (headingDegrees !== null) {
    // Compass heading: 0 points up, angles grow clockwise.
    const a = (headingDegrees * Math.PI) / 180;
    const dx = Math.sin(a);
    const dy = -Math.cos(a);
    for (let t = 0; t <= radius - 1; t += 0.25) {
      for (let w = -1; w <= 1; w += 1) {
        const width = w * Math.max(0, 1 - t / radius) * 1.5;
        const x = Math.round(c + dx * t - dy * width);
        const y = Math.round(c + dy * t + dx * width);
        if (x >= 0 && y >= 0 && x < size && y < size) pixels[y * size + x] = 2;
      }
    }
  }
  return { width: size, height: size, pixels, palette: [[0, 0, 0], fill, WHITE, OUTLINE] };
}

// ---------------------------------------------------------------------------------------------
// PNG

/** RGBA PNG of the (square) raster; index 0 is fully transparent. */
export function encodePng(raster: IconRaster): Buffer {
  const { width, height, pixels, palette } = raster;
  const rgba = new Uint8Array(width * height * 4);
  pixels.forEach((index, i) => {
    rgba.set(palette[index], i * 4);
    rgba[i * 4 + 3] = index === 0 ? 0 : 255;
  });
  return encodeRgbaPng(width, rgba);
}

// ---------------------------------------------------------------------------------------------
// GIF

// With an 8-bit minimum code size every code is 9 bits wide as long as the decoder's table stays
// below 512 entries; a clear code every CLEAR_EVERY pixels keeps it there, so no real compression
// is needed.
const GIF_MIN_CODE_SIZE = 8;
const CLEAR_EVERY = 250;

/** GIF89a of the raster, index 0 transparent. */
export function encodeGif(raster: IconRaster): Buffer {
  const { width, height, pixels, palette } = raster;
  const clear = 1 << GIF_MIN_CODE_SIZE;
  const end = clear + 1;
  const codes: number[] = [clear];
  pixels.forEach((p, i) => {
    if (i > 0 && i % CLEAR_EVERY === 0) codes.push(clear);
    codes.push(p);
  });
  codes.push(end);

  const packed: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const code of codes) {
    acc |= code << bits;
    bits += GIF_MIN_CODE_SIZE + 1;
    while (bits >= 8) {
      packed.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) packed.push(acc & 0xff);

  const colourTable = Buffer.alloc(256 * 3);
  palette.forEach(([r, g, b], i) => colourTable.set([r, g, b], i * 3));

  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0xf7; // global colour table of 256 entries
  const control = Buffer.from([0x21, 0xf9, 0x04, 0x01, 0x00, 0x00, 0x00, 0x00]); // transparent 0
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);
  const blocks: number[] = [GIF_MIN_CODE_SIZE];
  for (let i = 0; i < packed.length; i += 255) {
    const block = packed.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  blocks.push(0);
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    colourTable,
    control,
    descriptor,
    Buffer.from(blocks),
    Buffer.from([0x3b]),
  ]);
}
