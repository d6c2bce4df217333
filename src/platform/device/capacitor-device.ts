import { Capacitor } from '@capacitor/core';
import type { DeviceInfo } from './device';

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
}
