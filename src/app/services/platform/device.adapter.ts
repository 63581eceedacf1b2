import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type DevicePlatformName = 'ios' | 'android' | 'web';

/** Where the app runs: inside the device bridge, or in a desktop browser. */
export interface DeviceAdapter {
  platform(): DevicePlatformName;
  /** True inside the device bridge (Android or iOS). */
  onDevice(): boolean;
}

export class CapacitorDevice implements DeviceAdapter {
  platform(): DevicePlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  onDevice(): boolean {
    return Capacitor.isNativePlatform();
  }
}

export const DEVICE_ADAPTER = new InjectionToken<DeviceAdapter>('DeviceAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorDevice(),
});

/** A device adapter for tests. */
export function deviceOf(platform: DevicePlatformName): DeviceAdapter {
  return { platform: () => platform, onDevice: () => platform !== 'web' };
}
