// Draws the app's logo images (assets/images/*.png) from simple shapes, so the repository carries
// no third-party artwork. Run with `npx tsx scripts/makeLogos.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

const BLUE_GREY: Rgba = [0x60, 0x7d, 0x8b, 0xff];
const BLUE_GREY_DARK: Rgba = [0x37, 0x47, 0x4f, 0xff];
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];
const ORANGE: Rgba = [0xff, 0x98, 0x00, 0xff];
const CLEAR: Rgba = [0, 0, 0, 0];

/** Edge smoothing: samples per pixel side. */
const SUPERSAMPLE = 3;

// ---- shapes in unit coordinates (0..1 on both axes, y downwards) ----

function distToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The colour of the logo at one point. */
function logoAt(x: number, y: number): Rgba {
  const r = Math.hypot(x - 0.5, y - 0.5);
  if (r > 0.48) return CLEAR;
  if (r > 0.44) return BLUE_GREY_DARK;
  if (r > 0.41) return WHITE;
  // A road across the lower part with an orange centre line: the serviced street.
  if (y > 0.66 && y < 0.8) {
    if (y > 0.715 && y < 0.745 && Math.floor(x * 10) % 2 === 0) return ORANGE;
    return BLUE_GREY_DARK;
  }
  // A bold "V" above it.
  const stroke = 0.055;
  if (
    distToSegment(x, y, 0.3, 0.24, 0.5, 0.6) < stroke ||
    distToSegment(x, y, 0.7, 0.24, 0.5, 0.6) < stroke
  ) {
    return WHITE;
  }
  return BLUE_GREY;
}

function render(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const n = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const c = logoAt(
            (px + (sx + 0.5) / SUPERSAMPLE) / size,
            (py + (sy + 0.5) / SUPERSAMPLE) / size,
          );
          // Premultiplied accumulation keeps transparent samples from darkening the edge.
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (py * size + px) * 4;
      pixels[o] = a ? Math.round(r / a) : 0;
      pixels[o + 1] = a ? Math.round(g / a) : 0;
      pixels[o + 2] = a ? Math.round(b / a) : 0;
      pixels[o + 3] = Math.round(a / n);
    }
  }
  return pixels;
}

// ---- PNG encoding (RGBA, 8 bits, no interlace) ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

function encodePng(size: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const stride = size * 4;
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const OUTPUTS: readonly [string, number][] = [
  ['QORlogo.png', 96],
  ['QOR_LOGO_256.png', 256],
  ['QOR_LOGO_512.png', 512],
  ['QOR_LOGO_1024.png', 1024],
];

const dir = join(__dirname, '..', 'assets', 'images');
mkdirSync(dir, { recursive: true });
for (const [name, size] of OUTPUTS) {
  const png = encodePng(size, render(size));
  writeFileSync(join(dir, name), png);
  console.log(`${name}: ${size}x${size}, ${png.length} bytes`);
}
