export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none' | 'unknown';

export interface NetworkState {
  init(): Promise<void>;
  connectionType(): ConnectionType;
}

export class FixedNetworkState implements NetworkState {
  constructor(public type: ConnectionType = 'wifi') {}
  async init() {}
  connectionType() {
    return this.type;
  }
}
