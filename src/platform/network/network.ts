/**
 * Sets the contract for connection reports: asynchronous setup, then immediate reads.
 */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none' | 'unknown';

export interface NetworkState {
  init(): Promise<void>;
  connectionType(): ConnectionType;
}
