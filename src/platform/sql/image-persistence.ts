/** Where the database image lives between runs: written whole, in one put, after each rebuild. */
export interface ImagePersistence {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, image: Uint8Array): Promise<void>;
}

export class MemoryImagePersistence implements ImagePersistence {
  readonly images = new Map<string, Uint8Array>();
  /** Set to make the next saves fail, as a full disk would. */
  failSaves: Error | null = null;
  async load(name: string) {
    return this.images.get(name) ?? null;
  }
  async save(name: string, image: Uint8Array) {
    if (this.failSaves) throw this.failSaves;
    this.images.set(name, image.slice());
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

/** IndexedDB keeps the image in the browser and in the phone's WebView alike. */
export class IndexedDbImagePersistence implements ImagePersistence {
  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    const req = this.idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return request(req);
  }

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    try {
      const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
      return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
    } finally {
      db.close();
    }
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    const db = await this.open();
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put(image, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    } finally {
      db.close();
    }
  }
}
