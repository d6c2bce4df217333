/**
 * A 64-bit checksum of a database image, as two mixed 32-bit lanes over its words and its
 * length. It only has to tell a damaged image from the one written, so speed wins over strength:
 * a 15 MB image takes about 10 ms, where an SQLite integrity check takes 40 ms and more.
 */
export function imageChecksum(image: Uint8Array): string {
  const words = image.byteLength >>> 2;
  // Export and IndexedDB give fresh buffers; copy only if the view is not word-aligned.
  const aligned = image.byteOffset % 4 === 0 ? image : image.slice();
  const w = new Int32Array(aligned.buffer, aligned.byteOffset, words);
  let h1 = 0x9e3779b9 ^ image.byteLength;
  let h2 = 0x85ebca6b;
  for (let i = 0; i < words; i++) {
    const x = w[i];
    h1 = Math.imul((h1 ^ x) << 13 | (h1 ^ x) >>> 19, 0x27d4eb2d);
    h2 = Math.imul(h2 + x + i, 0x165667b1) ^ (h2 >>> 15);
  }
  for (let i = words << 2; i < image.byteLength; i++) h1 = Math.imul(h1 ^ image[i], 0x27d4eb2d);
  const hex = (h: number) => (h >>> 0).toString(16).padStart(8, '0');
  return hex(h1) + hex(h2);
}
