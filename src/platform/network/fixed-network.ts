/*
 * Answers with the connection type it holds, which callers may reassign at any time.
 */
import type { ConnectionType, NetworkState } from './network';

export class FixedNetworkState implements NetworkState {
  constructor(public type: ConnectionType = 'wifi') {}
  async init() {}
  connectionType() {
    return this.type;
  }
}
