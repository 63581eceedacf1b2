import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { FCM } from '@capacitor-community/fcm';
import { Observable } from 'rxjs';

import { NumberOrText, PushNotification } from '../records';

/** The notification permission: held, refused, or not asked yet. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushAdapter {
  onDevice(): boolean;
  /**
   * The notification permission. "prompt" where the platform wants the user asked first
   * (Android 13 and later, iOS); elsewhere it is held without asking. Rejects when the question fails.
   */
  permission(): Promise<PushPermission>;
  /** Asks the user for the permission; true when granted. Rejects when the question fails. */
  requestPermission(): Promise<boolean>;
  /** Every message, foreground or tapped, normalised; lives for the app's life. */
  messages(): Observable<PushNotification>;
  /** The device's Firebase Cloud Messaging token, on Android and iOS alike. */
  getToken(): Promise<string>;
}

/** Reads a message's data into a `PushNotification`; `wasTapped` comes from how it arrived. */
export function normalisePush(data: unknown, wasTapped: boolean): PushNotification {
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const amount = record['amount'];
  const notification: PushNotification = { ...record, wasTapped };
  const action = record['action'];
  if (action !== undefined && action !== null) notification.action = String(action);
  if (typeof amount === 'number' || typeof amount === 'string') notification.amount = amount as NumberOrText;
  else delete notification.amount;
  return notification;
}

/** The plugin's permission state in our three states ("prompt-with-rationale" is still to be asked). */
export function pushPermission(state: string): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** Capacitor's push plugin for the permission and the messages, the FCM plugin for the token. */
export class CapacitorPushAdapter implements PushAdapter {
  private registered?: Promise<void>;

  onDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  async permission(): Promise<PushPermission> {
    return pushPermission((await PushNotifications.checkPermissions()).receive);
  }

  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  messages(): Observable<PushNotification> {
    return new Observable<PushNotification>((subscriber) => {
      const received = PushNotifications.addListener('pushNotificationReceived', (message) =>
        subscriber.next(normalisePush(message.data, false)),
      );
      const tapped = PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        subscriber.next(normalisePush(action.notification.data, true)),
      );
      void this.register().catch((failure: unknown) => subscriber.error(failure));
      return () => {
        void received.then((handle) => handle.remove());
        void tapped.then((handle) => handle.remove());
      };
    });
  }

  async getToken(): Promise<string> {
    await this.register();
    return (await FCM.getToken()).token;
  }

  /** Registration with the push system; asks no permission. */
  private register(): Promise<void> {
    this.registered ??= PushNotifications.register();
    return this.registered;
  }
}

export const PUSH_ADAPTER = new InjectionToken<PushAdapter>('PushAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorPushAdapter(),
});
