import type { ShareBridge } from '../platform/share/share-bridge';

/** The native share service as the app sees it: the picture as a bitmap, or already as PNG Base64. */
export interface Social {
  share(message: string, picture: HTMLCanvasElement | string): void;
}

/** The PNG as standard Base64, without the "data:image/png;base64," head of its data URL. */
function pngBase64(bitmap: Pick<HTMLCanvasElement, 'toDataURL'>): string {
  const url = bitmap.toDataURL('image/png');
  return url.slice(url.indexOf(',') + 1);
}

/**
 * The PNG encoded away from the page's own work (the bitmap's asynchronous encoder), as standard
 * Base64; null where the bitmap has no such encoder or it fails. A large picture encoded in one
 * call held a slow phone's page for over a second.
 */
export function encodePng(bitmap: HTMLCanvasElement): Promise<string | null> {
  return new Promise((resolve) => {
    if (typeof bitmap.toBlob !== 'function' || typeof FileReader !== 'function') return resolve(null);
    bitmap.toBlob((blob) => {
      if (!blob) return resolve(null);
      const reader = new FileReader();
      reader.onload = () => {
        const url = String(reader.result);
        resolve(url.slice(url.indexOf(',') + 1));
      };
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(blob);
    }, 'image/png');
  });
}

/** The client side of the native share service: one message out, nothing awaited. */
export function createSocial(bridge: ShareBridge): Social {
  return {
    share(message, picture) {
      bridge.exec('Social', 'share', [message, typeof picture === 'string' ? picture : pngBase64(picture)]);
    },
  };
}
