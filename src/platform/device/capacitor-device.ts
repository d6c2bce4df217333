/*
 * Names the platform from what Capacitor reports; the web and any value not listed come out as
 * 'browser'.
 */
import { Capacitor } from '@capacitor/core';
import { webViewCores, type DeviceInfo } from './device';

export class CapacitorDevice implements DeviceInfo {
  platform() {
    switch (Capacitor.getPlatform()) {
      case 'android':
        return 'Android';
      case 'ios':
        return 'iOS';
      default:
        return 'browser';
    }
  }
  cores() {
    return webViewCores();
  }
}
