import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface DeviceInfo {
  name: string;
  /** The maker as the device reports it, e.g. "Zebra Technologies" or "Zebra"; "" when not known (browsers). */
  brand: string;
}

/** The device's name and brand. A browser does not tell its maker, so its brand is "". */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await Device.getInfo();
    return { name: info.model || info.name || '', brand: info.manufacturer ?? '' };
  }
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { name: agent || 'web', brand: '' };
}
