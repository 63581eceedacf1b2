import { inject, Injectable } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';

import { DbService } from './db.service';
import { nameDialog } from './dialog-name';
import { APP_EXIT_ADAPTER } from './platform/app-exit.adapter';
import { AlertController } from './platform/ionic-controllers';
import { UtilsService } from './utils.service';

/** The kinds of price information the rates page explains. */
export type PriceInfoKind = 'rate' | 'period' | 'conditional';

const PRICE_INFO_KEYS: Record<PriceInfoKind, string> = {
  rate: 'RATES.RATE_INFO',
  period: 'RATES.PERIOD_INFO',
  conditional: 'RATES.CONDITIONAL_INFO',
};

const CONFIRM_ROLE = 'confirm';
const CANCEL_ROLE = 'cancel';

/**
 * The app's modal dialogs. Messages are plain text (line breaks kept by the global
 * style); server texts pass through `show` unchanged and are never read as HTML.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = inject(AlertController);
  private readonly utils = inject(UtilsService);
  private readonly db = inject(DbService);
  private readonly appExit = inject(APP_EXIT_ADAPTER);

  /** The dialog this service opened last; cleared by the buttons that close it. */
  alert?: HTMLIonAlertElement;

  /** One "Ok" button over the text of a key. */
  showTranslate(key: string): Promise<void> {
    return this.open(this.text(key), [this.close('Ok')]).then(() => undefined);
  }

  /** One "Ok" button over a text taken as it is. */
  show(text: string): Promise<void> {
    return this.open(text, [this.close('Ok')]).then(() => undefined);
  }

  /** Settles true for "OK", false for "CANCEL" or a tap outside. */
  async showConfirmTranslate(key: string): Promise<boolean> {
    const alert = await this.open(this.text(key), [
      this.close(this.text('CANCEL'), CANCEL_ROLE),
      this.close('OK', CONFIRM_ROLE),
    ]);
    const { role } = await alert.onDidDismiss();
    return role === CONFIRM_ROLE;
  }

  showConfirmExit(): Promise<void> {
    return this.open(this.text('CONFIRM_EXIT'), [
      this.close(this.text('CANCEL'), CANCEL_ROLE),
      this.close(this.text('EXIT'), undefined, () => {
        this.appExit.exitApp().catch((failure: unknown) => console.log('Exit failed:', failure));
      }),
    ]).then(() => undefined);
  }

  /** Asks for the card again after the change of payment gateway. */
  showAlertCreditCard(): Promise<void> {
    return this.open(this.text('CREDITCARD.MESSAGE_OLD_CARDS'), [
      this.close(this.text('CREDITCARD.ADD_CARD')),
      this.close(this.text('CREDITCARD.NO_MORE_SHOW'), undefined, () => void this.db.deleteOldCards()),
      this.close(this.text('CREDITCARD.ALERT_LATER')),
    ]).then(() => undefined);
  }

  infoPrice(kind: PriceInfoKind): Promise<void> {
    return this.open(this.text(PRICE_INFO_KEYS[kind]), [this.close(this.text('CANCEL'), CANCEL_ROLE)]).then(
      () => undefined,
    );
  }

  private text(key: string): string {
    return this.utils.Translate(key) ?? '';
  }

  /** A button that runs its effect, then closes the dialog. */
  private close(text: string, role?: string, effect?: () => void): AlertButton {
    return {
      text,
      role,
      handler: () => {
        effect?.();
        this.alert = undefined;
      },
    };
  }

  private async open(message: string, buttons: AlertButton[]): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create({ message, buttons, backdropDismiss: true });
    nameDialog(alert);
    this.alert = alert;
    await alert.present();
    return alert;
  }
}
