import type { ShareBridge } from '../platform/share/share-bridge';

/** The native share service as the app sees it. */
export interface Social {
  share(message: string, bitmap: HTMLCanvasElement): void;
}

/** The PNG as standard Base64, without the "data:image/png;base64," head of its data URL. */
function pngBase64(bitmap: Pick<HTMLCanvasElement, 'toDataURL'>): string {
  const url = bitmap.toDataURL('image/png');
  return url.slice(url.indexOf(',') + 1);
}

/** The client side of the native share service: one message out, nothing awaited. */
export function createSocial(bridge: ShareBridge): Social {
  return {
    share(message, bitmap) {
      bridge.exec('Social', 'share', [message, pngBase64(bitmap)]);
    },
  };
}
