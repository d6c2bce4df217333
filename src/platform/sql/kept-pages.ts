import { checksumMatches, imageChecksum } from './checksum';

/** What a stopped download left: the count it was asked under, how many pages, and its counters. */
export interface KeptHeader {
  total: number;
  pages: number;
  state: Record<string, number>;
}

/** A page ready to be kept: as it will be stored, with the checksum of its bytes. */
export interface PackedPage {
  data: Uint8Array;
  sum: string;
}

/**
 * The pages a download has received so far, kept on the device until its copy is committed, so a
 * closed app or a dropped connection can go on after the last one instead of from zero. A page that
 * does not come back exactly as kept reads as null.
 */
export interface PageKeeper {
  header(): Promise<KeptHeader | null>;
  /** Readies a page to be kept; what it gives no longer needs the page's bytes. */
  pack(bytes: Uint8Array): Promise<PackedPage>;
  /** Pages `first`, `first + 1`, ... (from 0) and the header that then holds, written together. */
  keep(first: number, pages: PackedPage[], header: KeptHeader): Promise<void>;
  page(index: number): Promise<Uint8Array | null>;
  clear(): Promise<void>;
}

export class MemoryPageKeeper implements PageKeeper {
  top: KeptHeader | null = null;
  readonly pages = new Map<number, { bytes: Uint8Array; sum: string }>();
  /** Header writes, in order: a test sees which pages went together. */
  readonly writes: KeptHeader[] = [];
  async header() {
    return this.top;
  }
  async pack(bytes: Uint8Array) {
    return { data: bytes.slice(), sum: await imageChecksum(bytes) };
  }
  async keep(first: number, pages: PackedPage[], header: KeptHeader) {
    for (const [i, p] of pages.entries()) this.pages.set(first + i, { bytes: p.data, sum: p.sum });
    this.top = header;
    this.writes.push(header);
  }
  async page(index: number) {
    const kept = this.pages.get(index);
    return kept && (await checksumMatches(kept.bytes, kept.sum)) ? kept.bytes.slice() : null;
  }
  async clear() {
    this.top = null;
    this.pages.clear();
  }
}

const DB_NAME = 'tanvera-pages';
const STORE = 'pages';
const HEADER = 'header';

async function squeeze(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  return new Uint8Array(await new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream)).arrayBuffer());
}

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Kept pages in IndexedDB, each gzip-compressed with the checksum of its bytes. */
export class IndexedDbPageKeeper implements PageKeeper {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async write(fill: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      fill(tx.objectStore(STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async header(): Promise<KeptHeader | null> {
    const db = await this.open();
    const value = (await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(HEADER))) as KeptHeader | undefined;
    return value && typeof value.total === 'number' && typeof value.pages === 'number' ? value : null;
  }

  async pack(bytes: Uint8Array): Promise<PackedPage> {
    const [data, sum] = await Promise.all([squeeze(bytes, new CompressionStream('gzip')), imageChecksum(bytes)]);
    return { data, sum };
  }

  async keep(first: number, pages: PackedPage[], header: KeptHeader): Promise<void> {
    // The pages and the header that counts them in one write: a closed app leaves all or none.
    await this.write((store) => {
      for (const [i, p] of pages.entries()) store.put({ gz: new Blob([p.data as Uint8Array<ArrayBuffer>]), sum: p.sum }, first + i);
      store.put(header, HEADER);
    });
  }

  async page(index: number): Promise<Uint8Array | null> {
    try {
      const db = await this.open();
      const value = (await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(index))) as { gz?: Blob; sum?: unknown } | undefined;
      if (!(value?.gz instanceof Blob) || typeof value.sum !== 'string') return null;
      const bytes = await squeeze(new Uint8Array(await value.gz.arrayBuffer()), new DecompressionStream('gzip'));
      return (await checksumMatches(bytes, value.sum)) ? bytes : null;
    } catch {
      // Bytes that no longer decompress are damage too.
      return null;
    }
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }
}
