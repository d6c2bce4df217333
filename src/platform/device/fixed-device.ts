/*
 * Answers with the values it was built with, which stay writable afterwards.
 */
import type { DeviceInfo } from './device';

export class FixedDevice implements DeviceInfo {
  constructor(
    public name = 'browser',
    public processors?: number,
  ) {}
  platform() {
    return this.name;
  }
  cores() {
    return this.processors;
  }
}
