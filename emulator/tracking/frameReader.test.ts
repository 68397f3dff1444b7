/*
 * Checks that the frame reader turns a tracking client's raw bytes into the right banner, frame
 * and stray items. Most cases go through a helper that feeds string chunks to a fresh reader and
 * joins what each push returns, so a case states only its chunks and the items expected from them.
 */
import { FrameReader, type ReadItem } from './frameReader';

const BANNER = '<KESTRAN LOG5 - A061 - 1>Quib2-EHS5-CA $IMEI=123456789012345,1';
const A =
  '$VCM5,123456789012345,11,050324,140709.250,A,43.6532,N,-79.3832,W,275.500,36,76.5,0,87,ST*1B';
const B =
  '$VCM5,123456789012345,11,050324,140709.250,A,43.6532,S,-79.3832,W,180.000,36,76.5,0,87,ST*0A';
const bytes = (text: string) => new TextEncoder().encode(text);

function readAll(chunks: string[]): ReadItem[] {
  const reader = new FrameReader();
  return chunks.flatMap((c) => reader.push(bytes(c)));
}

describe('FrameReader', () => {
  const expected: ReadItem[] = [
    { kind: 'banner', text: BANNER, imei: '123456789012345' },
    { kind: 'frame', frame: { message: A.slice(1, -3), checksum: '1B', valid: true } },
    { kind: 'frame', frame: { message: B.slice(1, -3), checksum: '0A', valid: true } },
  ];

  it('reads the banner and back-to-back frames from one chunk', () => {
    expect(readAll([BANNER + A + B])).toEqual(expected);
  });

  // Cuts the stream in two at every position, then sends it one character at a time, so a boundary
  // also falls inside the banner and between "*" and the checksum.
  it('gives the same items whatever the chunk boundaries', () => {
    const all = BANNER + A + B;
    for (let cut = 1; cut < all.length; cut++) {
      expect(readAll([all.slice(0, cut), all.slice(cut)])).toEqual(expected);
    }
    expect(readAll(all.split(''))).toEqual(expected);
  });

  it('flags a wrong checksum and keeps reading', () => {
    const bad = A.slice(0, -2) + '1C';
    const items = readAll([BANNER, bad, B]);
    // The first false stands for the banner, which is not a frame; only the second comes from the
    // wrong checksum.
    expect(items.map((i) => i.kind === 'frame' && i.frame.valid)).toEqual([false, false, true]);
  });

  it('reports bytes that are neither banner nor frame', () => {
    const items = readAll([BANNER + 'junk\r\n' + A]);
    expect(items.map((i) => i.kind)).toEqual(['banner', 'stray', 'frame']);
    expect(items[1]).toEqual({ kind: 'stray', text: 'junk\r\n' });
  });

  it('reads a banner without IMEI', () => {
    const empty = '<KESTRAN LOG5 - A061 - 1>Quib2-EHS5-CA $IMEI=,1';
    expect(readAll([empty + A]).map((i) => i.kind)).toEqual(['banner', 'frame']);
  });

  it('holds an incomplete frame until its checksum has arrived', () => {
    const reader = new FrameReader();
    // The one item is the banner; the frame still lacks its second checksum character.
    expect(reader.push(bytes(BANNER + A.slice(0, -1)))).toHaveLength(1);
    expect(reader.pending).toBe(A.slice(0, -1));
    expect(reader.push(bytes(A.slice(-1)))).toHaveLength(1);
    expect(reader.pending).toBe('');
  });
});
