// Wraps the app's small logo (assets/images/QORlogo.png) in an icon file for the browser tab, so
// that the web export answers the browser's request for /favicon.ico. Run with
// `npx tsx scripts/makeFavicon.ts`; the output (public/favicon.ico) is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const SOURCE = join(ROOT, 'assets', 'images', 'QORlogo.png');
const TARGET_DIR = join(ROOT, 'public');

/** An icon file with one entry holding the PNG as it is (every current browser reads that). */
function iconFileOf(png: Buffer): Buffer {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  // Sizes of 256 and more are written as 0.
  header.writeUInt8(width >= 256 ? 0 : width, 6);
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9); // reserved
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

mkdirSync(TARGET_DIR, { recursive: true });
const icon = iconFileOf(readFileSync(SOURCE));
writeFileSync(join(TARGET_DIR, 'favicon.ico'), icon);
console.log(`favicon.ico: ${icon.length} bytes`);
