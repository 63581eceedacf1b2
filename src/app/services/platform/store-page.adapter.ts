import { InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** The app's ids in the two stores (the installation's parameters). */
export interface StoreIds {
  appStoreId?: string | null;
  playStoreId?: string | null;
}

export interface StorePageAdapter {
  /** Opens the app's store page: the App Store on iOS, Google Play elsewhere. True once it opened. */
  open(ids: StoreIds): Promise<boolean>;
}

/** The store page addresses to try in order: the store app first, then its web page. */
export function storePageUrls(platform: string, ids: StoreIds): string[] {
  const id = platform === 'ios' ? ids.appStoreId : ids.playStoreId;
  if (typeof id !== 'string' || id.trim() === '') return [];
  const safeId = encodeURIComponent(id.trim());
  return platform === 'ios'
    ? [`itms-apps://apps.apple.com/app/id${safeId}`, `https://apps.apple.com/app/id${safeId}`]
    : [`market://details?id=${safeId}`, `https://play.google.com/store/apps/details?id=${safeId}`];
}

export class CapacitorStorePage implements StorePageAdapter {
  async open(ids: StoreIds): Promise<boolean> {
    for (const url of storePageUrls(Capacitor.getPlatform(), ids)) {
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        if (completed) return true;
      } catch (error) {
        console.warn('Store page did not open', error);
      }
    }
    return false;
  }
}

export const STORE_PAGE_ADAPTER = new InjectionToken<StorePageAdapter>('StorePageAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorStorePage(),
});
