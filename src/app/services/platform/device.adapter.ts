import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';

/** Where the app runs: inside the device bridge or in a desktop browser. */
export interface DeviceAdapter {
  /** True inside the device bridge (Android or iOS), false in a desktop browser. */
  isDevice(): boolean;
  isIos(): boolean;
  /** Settles when the platform is ready; callbacks run in the order they were registered. */
  ready(): Promise<void>;
}

export class CapacitorDevice implements DeviceAdapter {
  constructor(private readonly platform: Platform) {}

  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}

export const DEVICE_ADAPTER = new InjectionToken<DeviceAdapter>('DeviceAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorDevice(inject(Platform)),
});
