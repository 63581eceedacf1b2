import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/common';

import { AlertService } from './alert.service';
import { DEFAULT_CURRENCY } from './layout.service';
import { LoggerService } from './logger.service';
import { PUSH_ADAPTER } from './platform/push.adapter';
import { PushNotification } from './records';
import { centsAmount } from './rules/money';
import { failureText } from './rules/redact';
import { UtilsService } from './utils.service';

/**
 * The dialog text of a message received in the foreground, or null when its action
 * shows nothing. Amounts are cents, shown with two decimals and the currency symbol.
 */
export function pushDialogText(
  message: PushNotification,
  translate: (key: string) => string | undefined,
  currency: string | null | undefined,
): string | null {
  const text = (key: string) => translate(key) ?? '';
  const amount = () => {
    // The dialog puts the symbol right after the figure, with no blank.
    const figure = centsAmount(message.amount);
    return figure === '' ? '' : `\n${figure}${currency || DEFAULT_CURRENCY}`;
  };
  switch (message.action) {
    case 'showPrice':
      return text('ALERTS.FINAL_COST') + amount();
    case 'showPriceReservation':
      return text('ALERTS.FINAL_COST_RESERVE') + amount();
    case 'ticketClosed':
      return text('NOTIFICATIONS.TICKET_CLOSED');
    case 'ticketMessage':
      return text('NOTIFICATIONS.TICKET_MESSAGE');
    default:
      return null;
  }
}

/** The server's push messages on a device, and the device's push token for the REST client. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly adapter = inject(PUSH_ADAPTER);
  private readonly logger = inject(LoggerService);
  private readonly utils = inject(UtilsService);
  private readonly alert = inject(AlertService);

  /** The permission as settled this run: asked at most once, a refusal is final until the next launch. */
  private permitted?: Promise<boolean>;
  private listening = false;

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.subscribe());
  }

  /**
   * The device's push registration token once notifications are allowed, or null: the first call
   * of the run asks the user where the platform requires it; a refusal gives null for the rest of
   * the run. Never logged.
   */
  async getToken(): Promise<string | null> {
    this.permitted ??= this.askForPermission();
    if (!(await this.permitted)) return null;
    return this.adapter.getToken();
  }

  /** At platform ready: listens to the messages for the app's life when the permission is held. Asks nothing. */
  async subscribe(): Promise<void> {
    if (!this.adapter.onDevice()) return;
    try {
      if ((await this.adapter.permission()) !== 'granted') {
        console.log('Push notifications: no permission yet');
        return;
      }
    } catch (failure) {
      console.log('Push notifications: permission check failed', failureText(failure));
      return;
    }
    this.listen();
  }

  private async askForPermission(): Promise<boolean> {
    try {
      const state = await this.adapter.permission();
      const granted = state === 'granted' || (state === 'prompt' && (await this.adapter.requestPermission()));
      if (!granted) console.log('Push notifications: refused');
      else this.listen();
      return granted;
    } catch (failure) {
      console.log('Push notifications: permission request failed', failureText(failure));
      return false;
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.adapter.messages().subscribe({
      next: (message) => this.handleMessage(message),
      error: (failure: unknown) => console.log('Push notifications failed:', failureText(failure)),
    });
  }

  /** Posts the message's lines and, in the foreground, shows its dialog. One failure never stops the stream. */
  handleMessage(message: PushNotification): void {
    try {
      const who = `USER ID: ${this.utils.userId}`;
      this.logger.info(message);
      this.logger.info(`${who} Recibida notificacion ${message.action}`);
      if (message.wasTapped === true) {
        this.logger.info(`${who} Notificación recibida en background: ${message.action}`);
        return;
      }
      const text = pushDialogText(message, (key) => this.utils.Translate(key), this.utils.CURRENCY);
      if (text !== null) {
        this.alert
          .show(text)
          .catch((failure: unknown) => console.log('Push dialog failed:', failureText(failure)));
      }
      this.logger.info(`${who} Notificación recibida en foreground: ${message.action}`);
    } catch (failure) {
      console.log('Push message failed:', failureText(failure));
    }
  }
}
