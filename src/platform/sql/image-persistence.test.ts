/*
 * Holds two image stores to the same behaviour by running one set of tests over both. Each test
 * makes its own subject, saves through it and often loads through restart, which stands for a
 * later start over the same storage. refuseWrites makes later saves fail, and the mocks are
 * restored after each test.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbImagePersistence, MemoryImagePersistence, type ImagePersistence } from './image-persistence';

/** A persistence, a later start over the same storage, and a way to make the disk refuse writes. */
interface Subject {
  persistence: ImagePersistence;
  /**
   * The IndexedDB subject gives a new object over the same factory, so an image held only in the
   * first object would not be found. The memory subject can only give back itself.
   */
  restart(): ImagePersistence;
  refuseWrites(): void;
}

const subjects: Array<[string, () => Subject]> = [
  [
    'IndexedDbImagePersistence over a stand-in IndexedDB',
    () => {
      // A new factory for each subject starts with no databases, so tests do not see each other's
      // images.
      const idb = new IDBFactory() as unknown as globalThis.IDBFactory;
      return {
        persistence: new IndexedDbImagePersistence(idb),
        restart: () => new IndexedDbImagePersistence(idb),
        refuseWrites: () => {
          // Patching the prototype reaches stores of databases already open too, and it lasts
          // until the mocks are restored.
          vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          });
        },
      };
    },
  ],
  [
    'MemoryImagePersistence',
    () => {
      const persistence = new MemoryImagePersistence();
      return {
        persistence,
        restart: () => persistence,
        refuseWrites: () => {
          persistence.failSaves = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      };
    },
  ],
];

/**
 * Runs 7, 38, 69 and so on, wrapping from 255 at index 8 to 30 at index 9; 31 is odd, so all 256
 * values occur before the pattern repeats.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);

afterEach(() => vi.restoreAllMocks());

/**
 * The default checksum is only a label made from the size, not a real digest; an explicit null
 * stays null, since defaults replace undefined alone.
 */
const saved = (n: number, checksum: string | null = 'sha256:' + n) => ({ image: bytes(n), checksum });

describe.each(subjects)('%s', (_name, make) => {
  it('has nothing for a name never saved', async () => {
    expect(await make().persistence.load('tanvera')).toBeNull();
  });

  it.each([
    ['an empty image', 0, 'sha256:0'],
    ['a small image', 5, 'sha256:5'],
    ['an image of a megabyte', 1 << 20, 'sha256:big'],
    // Stored as a Blob made of several parts.
    ['an image of nine megabytes and a few bytes', (9 << 20) + 3, 'sha256:bigger'],
    ['an image saved without a checksum, as older builds did', 7, null],
  ])('gives back %s byte for byte with its checksum, to a later start as well', async (_label, size, checksum) => {
    const { persistence, restart } = make();
    await persistence.save('tanvera', saved(size, checksum));
    const again = await restart().load('tanvera');
    expect(again!.image).toBeInstanceOf(Uint8Array);
    // Compared as buffers: a megabyte element by element is needlessly slow.
    expect(Buffer.from(again!.image).equals(Buffer.from(bytes(size)))).toBe(true);
    expect(again!.checksum).toBe(checksum);
  });

  it('keeps what was saved, not what the caller does with its array afterwards', async () => {
    const { persistence } = make();
    const image = bytes(8);
    await persistence.save('tanvera', { image, checksum: null });
    image.fill(0);
    const loaded = await persistence.load('tanvera');
    expect(loaded!.image).toEqual(bytes(8));
    // A loaded image is the caller's own too.
    loaded!.image.fill(1);
    expect((await persistence.load('tanvera'))!.image).toEqual(bytes(8));
  });

  it('a later save replaces the image under its name only, the last one asked for winning', async () => {
    const { persistence, restart } = make();
    await persistence.save('otra', saved(3));
    // The second save starts without waiting for the first, so the six-byte image must win over
    // the four-byte one.
    await Promise.all([persistence.save('tanvera', saved(4)), persistence.save('tanvera', saved(6))]);
    const later = restart();
    expect([await later.load('tanvera'), await later.load('otra')]).toEqual([saved(6), saved(3)]);
  });

  it('a refused write rejects and leaves the previous image in place', async () => {
    const { persistence, restart, refuseWrites } = make();
    await persistence.save('tanvera', saved(4));
    // Refusal starts only after the first save, which has to succeed to leave something to keep.
    refuseWrites();
    await expect(persistence.save('tanvera', saved(9))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await restart().load('tanvera')).toEqual(saved(4));
  });
});
