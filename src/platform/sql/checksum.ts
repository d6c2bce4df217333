import { createSHA256 } from 'hash-wasm';

/**
 * The checksum written with a saved image: SHA-256 where the page has Web Crypto (native code,
 * asynchronous, so the image can be opened meanwhile), else a 64-bit sum computed here. The text
 * names its kind, so a reader always recomputes the same one.
 */
export async function imageChecksum(image: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return 'sum64:' + sum64(image);
  const digest = new Uint8Array(await subtle.digest('SHA-256', image as Uint8Array<ArrayBuffer>));
  return 'sha256:' + hex(digest);
}

const hex = (digest: Uint8Array) => Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The checksum imageChecksum gives, computed over the image where it lies: Web Crypto first copies
 * its whole input, and at the end of a download that copy would come on top of the engine's file
 * and its export.
 */
export async function imageChecksumInPlace(image: Uint8Array): Promise<string> {
  if (!globalThis.crypto?.subtle) return 'sum64:' + sum64(image);
  const sha = await createSHA256();
  sha.init();
  sha.update(image);
  return 'sha256:' + sha.digest('hex');
}

/** Whether the image still has the checksum written with it; a kind this page cannot compute fails. */
export async function checksumMatches(image: Uint8Array, checksum: string): Promise<boolean> {
  if (checksum.startsWith('sum64:')) return checksum === 'sum64:' + sum64(image);
  if (checksum.startsWith('sha256:') && globalThis.crypto?.subtle) return checksum === (await imageChecksum(image));
  return false;
}

/** Two mixed 32-bit lanes over the image's words and its length: damage detection, not security. */
export function sum64(image: Uint8Array): string {
  const words = image.byteLength >>> 2;
  const aligned = image.byteOffset % 4 === 0 ? image : image.slice();
  const w = new Int32Array(aligned.buffer, aligned.byteOffset, words);
  let h1 = 0x9e3779b9 ^ image.byteLength;
  let h2 = 0x85ebca6b;
  for (let i = 0; i < words; i++) {
    const x = w[i];
    h1 = Math.imul(((h1 ^ x) << 13) | ((h1 ^ x) >>> 19), 0x27d4eb2d);
    h2 = Math.imul(h2 + x + i, 0x165667b1) ^ (h2 >>> 15);
  }
  for (let i = words << 2; i < image.byteLength; i++) h1 = Math.imul(h1 ^ image[i], 0x27d4eb2d);
  const hex = (h: number) => (h >>> 0).toString(16).padStart(8, '0');
  return hex(h1) + hex(h2);
}
