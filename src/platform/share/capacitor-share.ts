import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareBridge } from './share-bridge';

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
}
