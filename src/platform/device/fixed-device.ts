import type { DeviceInfo } from './device';

export class FixedDevice implements DeviceInfo {
  constructor(public name = 'browser') {}
  platform() {
    return this.name;
  }
}
