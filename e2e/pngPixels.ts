// Reads the pixels of a screenshot (an 8-bit, non-interlaced RGB or RGBA PNG, as the browser
// writes them), so that a test can tell which colours the page really shows.
import { inflateSync } from 'node:zlib';

/**
 * Thrown for a wrong signature, an unsupported header or an unknown row filter; errors from zlib
 * or from reading past the buffer's end keep their own types.
 */
export class PngFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngFormatError';
  }
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  rgba: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * PNG colour type to bytes per pixel; a type missing here becomes 0 channels and is refused.
 */
const CHANNELS: Record<number, number> = { 2: 3, 6: 4 };

/**
 * Picks the neighbour nearest to a + b - c, ties going to a, then b. With 10, 20 and 12 the
 * estimate is 18, the distances 8, 2 and 6, so 20 wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Pixels {
  if (!SIGNATURE.every((b, i) => png[i] === b)) throw new PngFormatError('not a PNG');
  let at = SIGNATURE.length;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      channels = CHANNELS[body[9]] ?? 0;
      if (depth !== 8 || channels === 0 || body[12] !== 0) {
        throw new PngFormatError(`unsupported PNG: depth ${depth}, colour type ${body[9]}`);
      }
    } else if (type === 'IDAT') {
      // The pieces form one zlib stream, so they are joined before inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Length, type and checksum take four bytes each around the body.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rgba = new Uint8Array(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: at a stride of 6, row 1 has its filter at 7 and its data
    // from 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      // One whole pixel back, in bytes already decoded; zero at the row's start.
      const left = i >= channels ? row[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new PngFormatError(`unknown filter ${filter}`);
      // Sums wrap at a byte: 250 + 10 gives 4.
      row[i] = (line[i] + predictor) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      rgba[o] = row[x * channels];
      rgba[o + 1] = row[x * channels + 1];
      rgba[o + 2] = row[x * channels + 2];
      rgba[o + 3] = channels === 4 ? row[x * channels + 3] : 0xff;
    }
    previous = row;
  }
  return { width, height, rgba };
}

/** How many pixels are within `tolerance` (per channel) of each ARGB colour. */
export function countColours(
  pixels: Pixels,
  colours: readonly number[],
  tolerance: number,
): Map<number, number> {
  // Starting at 0 keeps a colour that is never found in the result, so callers can see it is
  // missing.
  const counts = new Map(colours.map((c) => [c, 0]));
  const { rgba } = pixels;
  for (let o = 0; o < rgba.length; o += 4) {
    for (const c of colours) {
      if (
        Math.abs(rgba[o] - ((c >>> 16) & 0xff)) <= tolerance &&
        Math.abs(rgba[o + 1] - ((c >>> 8) & 0xff)) <= tolerance &&
        Math.abs(rgba[o + 2] - (c & 0xff)) <= tolerance
      ) {
        counts.set(c, (counts.get(c) ?? 0) + 1);
        // A pixel counts once, for the first colour it matches.
        break;
      }
    }
  }
  return counts;
}
