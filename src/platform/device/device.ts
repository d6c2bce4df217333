/** "Android", "iOS", or another name for anything else (a browser). */
export interface DeviceInfo {
  platform(): string;
  /** Logical processors the page may use, if the platform says. */
  cores(): number | undefined;
}

/** What the web view reports: native shells run the same web view, so it serves them too. */
export const webViewCores = (): number | undefined => globalThis.navigator?.hardwareConcurrency || undefined;
