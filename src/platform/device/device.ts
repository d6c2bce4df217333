/** "Android", "iOS", or another name for anything else (a browser). */
export interface DeviceInfo {
  platform(): string;
}
