import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, SharedLink, ShareBridge } from './share-bridge';

/** The files of earlier shares kept in the cache: a share sheet may still be reading the last few. */
export const KEPT_SHARE_FILES = 3;
/** The picture's name inside its share's folder. */
const PICTURE = 'tanvera-grafico.png';

/**
 * Each share gets a folder "tanvera-<n>" holding its one file under the name the receiving app shows.
 * The number orders the shares: one more than the highest in the cache, whatever the clock says, so a
 * clock set back cannot make the file just written look like the oldest.
 */
const FOLDER = /^tanvera-(\d+)$/;
/** Files an earlier version wrote straight into the cache, older than any folder: pictures by time, and exports. */
const LOOSE = /^tanvera-grafico-\d+-\d+\.png$|\.csv$/i;

/** The cache folder as the share needs it; the phone's Filesystem plugin or an in-memory stand-in. */
export interface ShareCache {
  /** Writes the Base64 data at path (its folder made as needed) and returns the file's address for the share sheet. */
  write(path: string, base64: string): Promise<string>;
  /** Writes the text as UTF-8 at path and returns the file's address. */
  writeText(path: string, text: string): Promise<string>;
  /** The names at the top of the cache, folders and files. */
  list(): Promise<string[]>;
  /** Removes a top-level file, or a folder with what it holds. */
  remove(name: string): Promise<void>;
}

const capacitorShareCache: ShareCache = {
  write: async (path, data) => (await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true })).uri,
  // Without the encoding the plugin reads the text as Base64 and writes garbage.
  writeText: async (path, data) => (await Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true })).uri,
  list: async () => (await Filesystem.readdir({ path: '', directory: Directory.Cache })).files.map((f) => f.name),
  remove: (path) =>
    FOLDER.test(path) ? Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true }) : Filesystem.deleteFile({ path, directory: Directory.Cache }),
};

export class MemoryShareCache implements ShareCache {
  /** Every file by its path. */
  readonly files = new Map<string, string>();
  async write(path: string, base64: string) {
    this.files.set(path, base64);
    return 'file:///cache/' + path;
  }
  async writeText(path: string, text: string) {
    return this.write(path, text);
  }
  async list() {
    return [...new Set([...this.files.keys()].map((p) => p.split('/')[0]))];
  }
  async remove(name: string) {
    const gone = [...this.files.keys()].filter((p) => p === name || p.startsWith(name + '/'));
    if (!gone.length) throw new Error('No existe ' + name);
    for (const p of gone) this.files.delete(p);
  }
}

export interface NativeShareSheet {
  share(options: { title: string; text?: string; url?: string; files?: string[]; dialogTitle: string }): Promise<unknown>;
}

/** Hands the "Social" message to the native share sheet: the PNG goes to the cache, then is shared as a file. */
export class CapacitorShareBridge implements ShareBridge {
  // The highest folder number this run has used: two shares at once never take the same one.
  private last = 0;
  // Folders whose share sheet has not answered yet: never removed.
  private readonly open = new Set<number>();

  constructor(
    private readonly cache: ShareCache = capacitorShareCache,
    private readonly sheet: NativeShareSheet = Share,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  exec(service: string, action: string, args: unknown[], onSuccess?: (reply: unknown) => void, onFailure?: (e: unknown) => void) {
    if (service !== 'Social') return onFailure?.(new Error('Servicio desconocido'));
    if (action !== 'share') return onFailure?.(new Error('Acción desconocida'));
    const [title, base64] = args as [string, string];
    // One file per share: a later share must not replace the image an open share sheet still reads.
    this.handOver(PICTURE, (path) => this.cache.write(path, base64), { title, text: title, dialogTitle: title }).then(
      () => onSuccess?.(true),
      (e) => {
        this.log('Social: ' + String(e));
        onFailure?.(e);
      },
    );
  }

  /** The file goes to the cache under its own name (the name the receiving app shows), then to the share sheet. */
  async shareFile(file: SharedFile) {
    await this.handOver(file.name, (path) => this.cache.writeText(path, file.text), { title: file.title, dialogTitle: file.title });
  }

  /** Writes the file into a new share folder, clears the older ones, then opens the share sheet with it. */
  private async handOver(name: string, write: (path: string) => Promise<string>, sheet: { title: string; text?: string; dialogTitle: string }) {
    let names: string[] | null = null;
    try {
      names = await this.cache.list();
    } catch (e) {
      this.log('Social: No se pudo leer la caché! ' + String(e));
    }
    const numbers = (names ?? []).map((n) => FOLDER.exec(n)).flatMap((m) => (m ? [Number(m[1])] : []));
    const n = Math.max(this.last, ...numbers) + 1;
    this.last = n;
    this.open.add(n);
    try {
      const uri = await write(`tanvera-${n}/${name}`);
      if (names) await this.removeOlder(names, numbers);
      await this.sheet.share({ ...sheet, files: [uri] });
    } finally {
      this.open.delete(n);
    }
  }

  /** Loose files of earlier versions and every folder but the newest few; one that cannot be removed is tried again next share. */
  private async removeOlder(names: string[], numbers: number[]) {
    // The new folder is one of the kept.
    const sorted = [...numbers].sort((a, b) => a - b);
    const kept = new Set(sorted.slice(Math.max(0, sorted.length - (KEPT_SHARE_FILES - 1))));
    const doomed = [...names.filter((name) => LOOSE.test(name)), ...numbers.filter((k) => !kept.has(k) && !this.open.has(k)).map((k) => `tanvera-${k}`)];
    for (const name of doomed) {
      await this.cache.remove(name).catch((e: unknown) => this.log('Social: No se pudo borrar ' + name + '! ' + String(e)));
    }
  }

  async shareLink(link: SharedLink) {
    try {
      await this.sheet.share({ title: link.title, url: link.url, dialogTitle: link.title });
    } catch (e) {
      // Closing the sheet without choosing rejects on some phones: that is an answer, not a failure.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return 'shared' as const;
      throw e;
    }
    return 'shared' as const;
  }
}
