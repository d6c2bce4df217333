import { isoDay } from '../../dataset/text';
import { downloadBlob, downloadFile } from './download-file';
import type { LinkHandover, SharedFile, SharedLink, ShareBridge } from './share-bridge';

/** What the web share needs of the browser; a test passes stand-ins. */
export interface WebShareDeps {
  nav?: Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>;
  doc?: Document;
  now?: () => Date;
  log?: (line: string) => void;
}

/** Characters no file system takes in a name, control characters included. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the very characters to take out
const UNSAFE = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*]+/g;

/** "<indicator> <yyyy-mm-dd>.png", the indicator cut to a length every file system takes. */
export function shareFileName(title: string, date: Date): string {
  const name = title.normalize('NFC').replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim().replace(/^\.+/, '');
  return `${[...(name || 'Tanvera')].slice(0, 100).join('').trim()} ${isoDay(date)}.png`;
}

function pngFromBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The "Social" service of the web build: the PNG goes to the Web Share API as a file where the browser
 * takes files, else it is downloaded under the indicator's name and the date.
 */
export class WebShareBridge implements ShareBridge {
  constructor(private readonly deps: WebShareDeps = {}) {}

  exec(service: string, action: string, args: unknown[], onSuccess?: (reply: unknown) => void, onFailure?: (e: unknown) => void) {
    if (service !== 'Social') return onFailure?.(new Error('Servicio desconocido'));
    if (action !== 'share') return onFailure?.(new Error('Acción desconocida'));
    const [title, base64] = args as [string, string];
    this.share(String(title ?? ''), String(base64 ?? '')).then(
      () => onSuccess?.(true),
      (e: unknown) => {
        this.log('Social: ' + String(e));
        onFailure?.(e);
      },
    );
  }

  private log(line: string) {
    (this.deps.log ?? console.log)(line);
  }

  private async share(title: string, base64: string) {
    const nav = this.deps.nav ?? (typeof navigator === 'undefined' ? {} : navigator);
    const name = shareFileName(title, (this.deps.now ?? (() => new Date()))());
    const file = new File([pngFromBase64(base64)], name, { type: 'image/png' });
    const data = { files: [file], title, text: title };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        this.log('Social: Compartido con el menú del navegador!');
        return;
      } catch (e) {
        // The user closing the share sheet is an answer; anything else (no user gesture left) downloads instead.
        if ((e as { name?: string })?.name === 'AbortError') return;
        this.log('Social: El navegador no pudo compartir, se descarga el archivo! ' + String(e));
      }
    }
    this.download(file);
  }

  private download(file: File) {
    downloadBlob(file, file.name, this.deps.doc ?? document);
    this.log('Social: Descargado como ' + file.name);
  }

  async shareFile(file: SharedFile) {
    downloadFile(file, this.deps.doc ?? document);
  }

  /** The browser's share sheet where it has one (phones), else the clipboard (desktops). */
  async shareLink(link: SharedLink): Promise<LinkHandover> {
    const nav = this.deps.nav ?? (typeof navigator === 'undefined' ? {} : navigator);
    const data = { title: link.title, url: link.url };
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return 'shared';
        this.log('Social: El navegador no pudo compartir el enlace, se copia! ' + String(e));
      }
    }
    if (!nav.clipboard) throw new Error('Sin portapapeles');
    await nav.clipboard.writeText(link.url);
    return 'copied';
  }
}
