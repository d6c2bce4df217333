import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, SharedLink, ShareBridge } from './share-bridge';

/** The files of earlier shares kept in the cache: a share sheet may still be reading the last few. */
export const KEPT_SHARE_FILES = 3;
const PREFIX = 'tanvera-grafico-';

/** The cache folder as the share needs it; the phone's Filesystem plugin or an in-memory stand-in. */
export interface ShareCache {
  /** Writes the Base64 data under name and returns the file's address for the share sheet. */
  write(name: string, base64: string): Promise<string>;
  /** Writes the text as UTF-8 under name and returns the file's address. */
  writeText(name: string, text: string): Promise<string>;
  list(): Promise<string[]>;
  remove(name: string): Promise<void>;
}

const capacitorShareCache: ShareCache = {
  write: async (path, data) => (await Filesystem.writeFile({ path, data, directory: Directory.Cache })).uri,
  // Without the encoding the plugin reads the text as Base64 and writes garbage.
  writeText: async (path, data) => (await Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 })).uri,
  list: async () => (await Filesystem.readdir({ path: '', directory: Directory.Cache })).files.map((f) => f.name),
  remove: (path) => Filesystem.deleteFile({ path, directory: Directory.Cache }),
};

export class MemoryShareCache implements ShareCache {
  readonly files = new Map<string, string>();
  async write(name: string, base64: string) {
    this.files.set(name, base64);
    return 'file:///cache/' + name;
  }
  async writeText(name: string, text: string) {
    return this.write(name, text);
  }
  async list() {
    return [...this.files.keys()];
  }
  async remove(name: string) {
    if (!this.files.delete(name)) throw new Error('No existe ' + name);
  }
}

export interface NativeShareSheet {
  share(options: { title: string; text?: string; url?: string; files?: string[]; dialogTitle: string }): Promise<unknown>;
}

/** "<prefix><time>-<sequence>.png" in the order written; other names are not ours. */
function shareOrder(name: string): [number, number] | null {
  const m = /^tanvera-grafico-(\d+)-(\d+)\.png$/.exec(name);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/** Hands the "Social" message to the native share sheet: the PNG goes to the cache, then is shared as a file. */
export class CapacitorShareBridge implements ShareBridge {
  private shared = 0;

  constructor(
    private readonly cache: ShareCache = capacitorShareCache,
    private readonly sheet: NativeShareSheet = Share,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  exec(service: string, action: string, args: unknown[], onSuccess?: (reply: unknown) => void, onFailure?: (e: unknown) => void) {
    if (service !== 'Social') return onFailure?.(new Error('Servicio desconocido'));
    if (action !== 'share') return onFailure?.(new Error('Acción desconocida'));
    const [title, base64] = args as [string, string];
    void (async () => {
      // One file per share: a later share must not replace the image an open share sheet still reads.
      const uri = await this.cache.write(`${PREFIX}${this.now()}-${++this.shared}.png`, base64);
      await this.removeOlder();
      await this.sheet.share({ title, text: title, files: [uri], dialogTitle: title });
    })().then(
      () => onSuccess?.(true),
      (e) => {
        this.log('Social: ' + String(e));
        onFailure?.(e);
      },
    );
  }

  /** Every share file but the newest few; a file that cannot be removed is tried again next share. */
  private async removeOlder() {
    let names: string[];
    try {
      names = await this.cache.list();
    } catch (e) {
      this.log('Social: No se pudo leer la caché! ' + String(e));
      return;
    }
    const ours = names
      .map((name) => ({ name, order: shareOrder(name) }))
      .filter((f): f is { name: string; order: [number, number] } => f.order !== null)
      .sort((a, b) => a.order[0] - b.order[0] || a.order[1] - b.order[1]);
    for (const { name } of ours.slice(0, Math.max(0, ours.length - KEPT_SHARE_FILES))) {
      await this.cache.remove(name).catch((e: unknown) => this.log('Social: No se pudo borrar ' + name + '! ' + String(e)));
    }
  }

  /** The file goes to the cache under its own name (the name the receiving app shows), then to the share sheet. */
  async shareFile(file: SharedFile) {
    const uri = await this.cache.writeText(file.name, file.text);
    await this.sheet.share({ title: file.title, files: [uri], dialogTitle: file.title });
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
