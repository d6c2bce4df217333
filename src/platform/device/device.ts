/** "Android", "iOS", or another name for anything else (a browser). */
export interface DeviceInfo {
  platform(): string;
}

export class FixedDevice implements DeviceInfo {
  constructor(public name = 'browser') {}
  platform() {
    return this.name;
  }
}
