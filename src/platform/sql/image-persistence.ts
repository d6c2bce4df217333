/**
 * Where the database image lives between runs: written whole, in one put, after each rebuild,
 * with the checksum taken from the same bytes. An image saved before checksums were written
 * loads with `checksum: null`.
 */
export interface SavedImage {
  image: Uint8Array;
  checksum: string | null;
}

export interface ImagePersistence {
  load(name: string): Promise<SavedImage | null>;
  save(name: string, saved: SavedImage): Promise<void>;
}

export class MemoryImagePersistence implements ImagePersistence {
  readonly images = new Map<string, Uint8Array>();
  /** Absent for an image set without one, as an image saved by an older build. */
  readonly checksums = new Map<string, string>();
  /** Set to make the next saves fail, as a full disk would. */
  failSaves: Error | null = null;
  async load(name: string) {
    const image = this.images.get(name);
    // A copy, as IndexedDB hands out: changing a loaded image must not change the saved one.
    return image ? { image: image.slice(), checksum: this.checksums.get(name) ?? null } : null;
  }
  async save(name: string, saved: SavedImage) {
    if (this.failSaves) throw this.failSaves;
    this.images.set(name, saved.image.slice());
    if (saved.checksum === null) this.checksums.delete(name);
    else this.checksums.set(name, saved.checksum);
  }
}

const DB_NAME = 'tanvera-store';
const STORE = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function bytes(v: unknown): Promise<Uint8Array | null> {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (typeof Blob !== 'undefined' && v instanceof Blob) return new Uint8Array(await v.arrayBuffer());
  return null;
}

/**
 * An entry as stored: `{ image, checksum }` with the image as a Blob now, the bare image before
 * checksums were written.
 */
export async function readEntry(value: unknown): Promise<SavedImage | null> {
  const bare = await bytes(value);
  if (bare) return { image: bare, checksum: null };
  if (!value || typeof value !== 'object') return null;
  const { image, checksum } = value as { image?: unknown; checksum?: unknown };
  const data = await bytes(image);
  // No checksum is an image to check whole; a checksum that is not text is damage: give one that cannot match.
  return data ? { image: data, checksum: typeof checksum === 'string' ? checksum : checksum === undefined || checksum === null ? null : '' } : null;
}

// Chromium reads a 15 MB image kept as a Blob in about half the time it takes for the same bytes
// as an array, which it must decode from its own serialisation. The Blob is made a part at a time,
// each copied once the browser has had a moment to take the one before.
const PART = 4 << 20;
async function asStored(image: Uint8Array): Promise<Blob | Uint8Array> {
  if (typeof Blob === 'undefined') return image;
  const parts: Blob[] = [];
  for (let at = 0; at < image.byteLength; at += PART) {
    parts.push(new Blob([image.subarray(at, at + PART) as Uint8Array<ArrayBuffer>]));
    await new Promise((r) => setTimeout(r, 0));
  }
  return new Blob(parts);
}

/** IndexedDB keeps the image in the browser and in the phone's WebView alike. */
export class IndexedDbImagePersistence implements ImagePersistence {
  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    const req = this.idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return request(req);
  }

  async load(name: string): Promise<SavedImage | null> {
    const db = await this.open();
    try {
      const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
      db.close();
      return await readEntry(value);
    } finally {
      db.close();
    }
  }

  async save(name: string, saved: SavedImage): Promise<void> {
    const image = await asStored(saved.image);
    const db = await this.open();
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        // Image and checksum in one value: one put, so they can never disagree.
        tx.objectStore(STORE).put({ image, checksum: saved.checksum }, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    } finally {
      db.close();
    }
  }
}
