import { Network } from '@capacitor/network';
import type { ConnectionType, NetworkState } from './network';

/** The phone's own report; "none" and "unknown" are offline. Kept current by the change listener. */
export class CapacitorNetworkState implements NetworkState {
  private type: ConnectionType = 'unknown';

  async init() {
    try {
      const status = await Network.getStatus();
      this.type = status.connected ? (status.connectionType as ConnectionType) : 'none';
      await Network.addListener('networkStatusChange', (s) => {
        this.type = s.connected ? (s.connectionType as ConnectionType) : 'none';
      });
    } catch (e) {
      console.log('Network: Estado desconocido! ' + String(e));
    }
  }

  connectionType() {
    return this.type;
  }
}
