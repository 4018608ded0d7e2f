import type { Platform } from '../platform/device';
import { appStorage } from './storage';

/** OS version and platform name at once; the IP address only if and when the query answers. */
export function storeDeviceProfile(platform: Platform): void {
  const profile = platform.device.profile();
  appStorage.set('versi_os', profile.version);
  appStorage.set('jenis_perangkat', profile.platform);
  platform.network.queryIPAddress((ip) => appStorage.set('ip_address', ip));
}
