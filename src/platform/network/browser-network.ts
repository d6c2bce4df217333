import type { ConnectionType, NetworkState } from './network';

interface NetworkInformationLike {
  type?: string;
}

/** Browsers without the Network Information API (Firefox, Safari, desktop Chrome) only know online or not. */
export class BrowserNetworkState implements NetworkState {
  async init() {}
  connectionType(): ConnectionType {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    switch (type) {
      case 'wifi':
      case 'cellular':
      case 'ethernet':
      case 'none':
        return type;
      // A type of "unknown" is undetermined, hence offline; no type at all means the browser cannot tell.
      case 'unknown':
        return 'unknown';
      default:
        return 'other';
    }
  }
}
