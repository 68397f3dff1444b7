/*
 * Checks the base64 conversion in both directions, the image type guessed from the leading bytes,
 * and the data URI built from the two.
 */
import { base64ToBytes, bytesToBase64, imageDataUri, imageMimeType } from './imageBytes';

it('keeps every byte value through base64, across several chunks', () => {
  // 7919 is odd, so any 256 neighbouring indexes yield each byte value once. At 0x8000 bytes a
  // chunk, 100,000 bytes take four chunks, the last one partly filled.
  const bytes = new Uint8Array(100_000).map((_, i) => (i * 7919) % 256);
  const text = bytesToBase64(bytes);
  expect(text).toBe(Buffer.from(bytes).toString('base64'));
  expect(base64ToBytes(text)).toEqual(bytes);
});

it.each([
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], 'image/png'],
])('names %j as %s', (head, type) => {
  expect(imageMimeType(new Uint8Array(head))).toBe(type);
});

it('builds a data URI the manipulator can load', () => {
  expect(imageDataUri(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('data:image/jpeg;base64,/9j/');
});
