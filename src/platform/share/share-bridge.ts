import { downloadFile } from './download-file';
/** The one call between the app and the native side: a service, an action and its arguments. */
export interface ShareBridge {
  exec(service: string, action: string, args: unknown[], onSuccess?: (reply: unknown) => void, onFailure?: (e: unknown) => void): void;
  /** Hands a text file to the user: the share sheet on a phone, a download in a browser. */
  shareFile(file: SharedFile): Promise<void>;
  /** Hands an address to the user: the share sheet where there is one, else the clipboard; fails when neither takes it. */
  shareLink(link: SharedLink): Promise<LinkHandover>;
}

export interface SharedLink {
  url: string;
  /** The share sheet's title. */
  title: string;
}
/** Where a shared address went: to a share sheet (or the user closed it) or to the clipboard. */
export type LinkHandover = 'shared' | 'copied';

/** A text file to hand over; its text is written as UTF-8, a leading byte-order mark included. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

/** A host page or WebView shell may expose its own bridge object under this name. */
export interface HostBridge {
  exec: ShareBridge['exec'];
  platform?: string;
}
export function hostBridge(): HostBridge | undefined {
  const candidate = (globalThis as { tanveraNativeBridge?: HostBridge }).tanveraNativeBridge;
  return candidate && typeof candidate.exec === 'function' ? candidate : undefined;
}

/** A host's own bridge when there is one; otherwise the given fallback (the web build's share). */
export class HostShareBridge implements ShareBridge {
  constructor(private readonly fallback?: ShareBridge) {}
  exec(service: string, action: string, args: unknown[], onSuccess?: (reply: unknown) => void, onFailure?: (e: unknown) => void) {
    const host = hostBridge();
    if (host) return host.exec(service, action, args, onSuccess, onFailure);
    if (this.fallback) return this.fallback.exec(service, action, args, onSuccess, onFailure);
    console.log('Social: No hay un puente nativo para ' + service + '.' + action + '!');
  }
  async shareFile(file: SharedFile) {
    if (this.fallback) return this.fallback.shareFile(file);
    downloadFile(file);
  }
  async shareLink(link: SharedLink) {
    if (this.fallback) return this.fallback.shareLink(link);
    throw new Error('Sin menú para compartir');
  }
}
