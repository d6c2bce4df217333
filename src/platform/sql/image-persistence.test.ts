import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbImagePersistence, MemoryImagePersistence, type ImagePersistence } from './image-persistence';

/** A persistence, a later start over the same storage, and a way to make the disk refuse writes. */
interface Subject {
  persistence: ImagePersistence;
  restart(): ImagePersistence;
  refuseWrites(): void;
}

const subjects: Array<[string, () => Subject]> = [
  ['IndexedDbImagePersistence over a stand-in IndexedDB', () => {
    const idb = new IDBFactory() as unknown as globalThis.IDBFactory;
    return {
      persistence: new IndexedDbImagePersistence(idb),
      restart: () => new IndexedDbImagePersistence(idb),
      refuseWrites: () => {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        });
      },
    };
  }],
  ['MemoryImagePersistence', () => {
    const persistence = new MemoryImagePersistence();
    return {
      persistence,
      restart: () => persistence,
      refuseWrites: () => { persistence.failSaves = new DOMException('The quota has been exceeded.', 'QuotaExceededError'); },
    };
  }],
];

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);

afterEach(() => vi.restoreAllMocks());

describe.each(subjects)('%s', (_name, make) => {
  it('has nothing for a name never saved', async () => {
    expect(await make().persistence.load('tanvera')).toBeNull();
  });

  it.each([
    ['an empty image', 0],
    ['a small image', 5],
    ['an image of a megabyte', 1 << 20],
  ])('gives back %s byte for byte, to a later start as well', async (_label, size) => {
    const { persistence, restart } = make();
    const image = bytes(size);
    await persistence.save('tanvera', image);
    const again = await restart().load('tanvera');
    expect(again).toBeInstanceOf(Uint8Array);
    // Compared as buffers: a megabyte element by element is needlessly slow.
    expect(Buffer.from(again!).equals(Buffer.from(bytes(size)))).toBe(true);
  });

  it('keeps what was saved, not what the caller does with its array afterwards', async () => {
    const { persistence } = make();
    const image = bytes(8);
    await persistence.save('tanvera', image);
    image.fill(0);
    expect(await persistence.load('tanvera')).toEqual(bytes(8));
  });

  it('a later save replaces the image under its name only, the last one asked for winning', async () => {
    const { persistence, restart } = make();
    await persistence.save('otra', bytes(3));
    await Promise.all([persistence.save('tanvera', bytes(4)), persistence.save('tanvera', bytes(6))]);
    const later = restart();
    expect([await later.load('tanvera'), await later.load('otra')]).toEqual([bytes(6), bytes(3)]);
  });

  it('a refused write rejects and leaves the previous image in place', async () => {
    const { persistence, restart, refuseWrites } = make();
    await persistence.save('tanvera', bytes(4));
    refuseWrites();
    await expect(persistence.save('tanvera', bytes(9))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await restart().load('tanvera')).toEqual(bytes(4));
  });
});
