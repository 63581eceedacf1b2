import { inject, Injectable } from '@angular/core';

import { AlertService } from './alert.service';
import { ApiProvider } from './api.provider';
import { StayAccount } from './api.records';
import { LayoutService } from './layout.service';
import { LoggerService } from './logger.service';
import { entryDayDate, PaymentGuard, StartedPayment } from './payment-guard.service';
import { APP_STATE_ADAPTER } from './platform/app-state.adapter';
import { NumberOrText } from './records';
import { delay } from './rules/delay';
import { sameId } from './rules/ids';
import { centsAmount, moneyText } from './rules/money';
import { settle } from './rules/payment';
import { walletBalance } from './rules/session';
import { paidStay } from './rules/stay';
import { translationKey } from './rules/translation-key';
import { topUpCreditedFor } from './rules/wallet';
import { UtilsService } from './utils.service';

/** The overlay or the page is given this long before each server step of a payment. */
export const SERVER_STEP_DELAY_MS = 100;

/**
 * The server steps that settle a card payment Stripe has taken (the confirmation of a stay, the
 * check of a top-up), with their retries; and the finishing of the payments kept from before: after
 * the session is restored, when home or the wallet opens, and when the app returns to the
 * foreground. Each kept payment is read at Stripe, never confirmed: taken, it gets its server step;
 * not taken, it is given up; without an answer, it stays for the next time.
 */
@Injectable({ providedIn: 'root' })
export class PaymentFinisher {
  private readonly guard = inject(PaymentGuard);
  private readonly api = inject(ApiProvider);
  private readonly utils = inject(UtilsService);
  private readonly layout = inject(LayoutService);
  private readonly alerts = inject(AlertService);
  private readonly slack = inject(LoggerService);
  private running: Promise<void> | undefined;

  constructor() {
    inject(APP_STATE_ADAPTER)
      .resumed()
      .subscribe(() => void this.finishKept());
  }

  /**
   * Finishes the signed-in user's kept payments, unless a payment flow runs (it finishes its own).
   * Calls while it runs share the run. Never rejects.
   */
  finishKept(): Promise<void> {
    this.running ??= this.finishAll()
      .catch((failure: unknown) => console.warn('Kept payments not finished:', String(failure)))
      .finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * Tells the server that Stripe took the stay's payment, again with growing waits until it answers
   * that very stay, for the amount charged; undefined when it never did.
   */
  confirmStay(payment: StartedPayment, stop: () => boolean): Promise<StayAccount | undefined> {
    return settle(async () => {
      await delay(SERVER_STEP_DELAY_MS);
      if (stop()) return undefined;
      const answer = await this.api.ConfirmPaymentIntent(payment.parkingId, payment.serverId);
      // Through the redaction: the answer is the server's text, not ours to print raw.
      void this.slack.ExecuteLogs('log', JSON.stringify(answer), false);
      if (!Array.isArray(answer) && answer?.error_code !== undefined) this.slack.info(answer);
      return paidStay(answer, { accountId: payment.serverId, cents: payment.amount });
    }, stop);
  }

  /**
   * Has the server credit the top-up Stripe took, again until it answers for that transaction.
   * Gives the server's new balance (unknown when its answer does not name it); undefined when the
   * server never credited it.
   */
  async checkTopUp(
    payment: StartedPayment,
    stop: () => boolean,
  ): Promise<{ balance: number | undefined } | undefined> {
    const answer = await settle(async () => {
      const check = await this.api.CheckPaymentWallet(payment.serverId);
      return topUpCreditedFor(check, { transactionId: payment.serverId, cents: payment.amount })
        ? check
        : undefined;
    }, stop);
    if (answer === undefined || stop()) return undefined;
    return { balance: walletBalance((answer as { wallet_amount?: unknown }).wallet_amount) };
  }

  /** What the traveller is told of a payment that was finished for them. */
  finishedText(payment: StartedPayment): string {
    const amount = moneyText(centsAmount(payment.amount), this.layout.CURRENCY);
    if (payment.flow === 'top-up') {
      return this.text(translationKey('ALERTS.KEPT_TOP_UP_CREDITED'), { amount });
    }
    const entry = entryDayDate(payment.entryDay);
    const two = (n: number) => String(n).padStart(2, '0');
    const night = `${two(entry.getDate())}/${two(entry.getMonth() + 1)}`;
    const parameters = { amount, night, nights: payment.nights, area: payment.areaName };
    return payment.nights > 1
      ? this.text(translationKey('ALERTS.KEPT_STAY_NIGHTS_CONFIRMED'), parameters)
      : this.text(translationKey('ALERTS.KEPT_STAY_CONFIRMED'), parameters);
  }

  private async finishAll(): Promise<void> {
    const user = this.utils.userId;
    const gone = () => !sameId(this.utils.userId, user);
    // A payment under way finishes its own; the next trigger looks again.
    if (this.guard.busy) return;
    const kept = await this.guard.allKept(user);
    if (kept.length === 0 || gone() || !this.guard.begin('finishing')) return;
    const finished: string[] = [];
    try {
      for (const payment of kept) {
        if (gone()) return;
        if (await this.finish(payment, gone)) finished.push(this.finishedText(payment));
      }
    } finally {
      this.guard.end();
    }
    if (finished.length > 0 && !gone()) void this.alerts.show(finished.join('\n'));
  }

  /** One kept payment: true when it was finished now. */
  private async finish(payment: StartedPayment, gone: () => boolean): Promise<boolean> {
    const state = await this.guard.readKept(payment, gone);
    if (gone() || state !== 'taken') return false;
    const credit = payment.flow === 'top-up' ? await this.checkTopUp(payment, gone) : undefined;
    const done = payment.flow === 'stay' ? (await this.confirmStay(payment, gone)) !== undefined : !!credit;
    if (!done || gone()) return false;
    await this.guard.settled(payment);
    // The server's new balance when its answer names it; unknown until the next reload otherwise.
    if (credit) this.utils.balance = credit.balance;
    this.slack.info(finishedLine(payment.userId, payment.flow, payment.serverId));
    return true;
  }

  private text(key: string, parameters: Record<string, unknown>): string {
    return this.utils.TranslateParameters(key, parameters) ?? key;
  }
}

/** The remote line of a finished payment: ids only. */
function finishedLine(userId: NumberOrText, flow: string, serverId: NumberOrText): string {
  return `UserID: ${userId} - pago pendiente terminado (${flow}) ID: ${serverId}`;
}
