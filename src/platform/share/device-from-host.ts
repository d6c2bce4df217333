import { webViewCores, type DeviceInfo } from '../device/device';
import { hostBridge } from './share-bridge';

/** In a browser the platform is whatever a host bridge reports, else "browser". */
export class HostDevice implements DeviceInfo {
  platform() {
    return hostBridge()?.platform ?? 'browser';
  }
  cores() {
    return webViewCores();
  }
}
