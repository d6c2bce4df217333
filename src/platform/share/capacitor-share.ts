import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, ShareBridge } from './share-bridge';

/** Hands the "Social" message to the native share sheet: the PNG goes to the cache, then is shared as a file. */
let shared = 0;

export class CapacitorShareBridge implements ShareBridge {
  exec(service: string, action: string, args: unknown[], onSuccess?: (reply: unknown) => void, onFailure?: (e: unknown) => void) {
    if (service !== 'Social') return onFailure?.(new Error('Servicio desconocido'));
    if (action === 'available') {
      void Share.canShare().then((r) => onSuccess?.(r.value), (e) => onFailure?.(e));
      return;
    }
    if (action !== 'share') return onFailure?.(new Error('Acción desconocida'));
    const [title, base64] = args as [string, string];
    void (async () => {
      // One file per share: a later share must not replace the image an open share sheet still reads.
      const file = await Filesystem.writeFile({ path: `tanvera-grafico-${Date.now()}-${++shared}.png`, data: base64, directory: Directory.Cache });
      await Share.share({ title, text: title, files: [file.uri], dialogTitle: title });
    })().then(() => onSuccess?.(true), (e) => {
      console.log('Social: ' + String(e));
      onFailure?.(e);
    });
  }

  /** The file goes to the cache under its own name (the name the receiving app shows), then to the share sheet. */
  async shareFile(file: SharedFile) {
    const written = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: file.title, files: [written.uri], dialogTitle: file.title });
  }
}
