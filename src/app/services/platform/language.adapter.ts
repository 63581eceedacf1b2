import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

export interface LanguageAdapter {
  /** The device's preferred language tag, such as "ca-ES"; rejects when the device cannot tell. */
  preferredLanguage(): Promise<string>;
}

export class CapacitorLanguage implements LanguageAdapter {
  async preferredLanguage(): Promise<string> {
    const { value } = await Device.getLanguageCode();
    return value;
  }
}

export const LANGUAGE_ADAPTER = new InjectionToken<LanguageAdapter>('LanguageAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorLanguage(),
});
