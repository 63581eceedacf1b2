import { inject, Injectable } from '@angular/core';

import { DbService, KeptPaymentRow } from './db.service';
import { STRIPE_ADAPTER, StripeClient, StripeFailure } from './platform/stripe.adapter';
import { NumberOrText } from './records';
import { readStringDate } from './rules/dates';
import {
  cardPaymentStep,
  CardRefusal,
  cardRefusal,
  CardState,
  CardStep,
  intentCardState,
  intentMatches,
  samePayment,
  settle,
  unanswered,
} from './rules/payment';
import { failureText } from './rules/redact';

/** The flows that take money from a card. */
export type PaymentFlow = 'stay' | 'top-up';

/** What holds the guard: a payment flow, or the finishing of the kept payments. */
export type GuardedWork = PaymentFlow | 'finishing';

/**
 * A card payment that was started and whose server step has not been settled: the kept row, the
 * client that confirms and reads its intent, and what this launch learnt of it.
 */
export interface StartedPayment extends KeptPaymentRow {
  /** Null when Stripe could not be loaded for its key: its card state is unknown. */
  client: StripeClient | null;
  /** Stripe said the card was charged; false while that is not known (not asked yet, or no answer). */
  charged: boolean;
  /** A confirmation may have reached Stripe: false only for a payment that this launch never confirmed. */
  confirmAsked: boolean;
}

/** What the card step of a started payment ended in. */
export interface CardStepOutcome {
  step: CardStep | 'other-intent';
  refusal?: CardRefusal;
  failure?: StripeFailure;
}

const idText = (id: NumberOrText | null | undefined) => String(id ?? '').trim();
const keyOf = (row: Pick<KeptPaymentRow, 'userId' | 'flow' | 'parkingId'>) =>
  `${row.userId}|${row.flow}|${row.parkingId}`;

/** The row the store keeps of a started payment. */
export function keptRow(payment: KeptPaymentRow): KeptPaymentRow {
  return {
    userId: payment.userId,
    flow: payment.flow,
    parkingId: payment.parkingId,
    areaName: payment.areaName,
    serverId: payment.serverId,
    clientSecret: payment.clientSecret,
    amount: payment.amount,
    currency: payment.currency,
    paymentMethod: payment.paymentMethod,
    entryDay: payment.entryDay,
    nights: payment.nights,
    publishableKey: payment.publishableKey,
    stripeAccount: payment.stripeAccount,
  };
}

/** The calendar day of an entry-day text ("05-3-2025"); an unreadable one is the epoch, whose night is over. */
export const entryDayDate = (text: string): Date => readStringDate(text) ?? new Date(0);

/**
 * One payment at a time in the whole app, from the pay (or CHARGE) tap until the flow has ended,
 * whichever page is on screen. It also keeps the payments the card processor may have taken
 * until the server has settled them, in the phone's store (in memory where the app has no store),
 * so that a later tap or launch finishes the same stay or top-up instead of paying a second time.
 */
@Injectable({ providedIn: 'root' })
export class PaymentGuard {
  private readonly db = inject(DbService);
  private readonly stripeAdapter = inject(STRIPE_ADAPTER);
  private running: GuardedWork | undefined;
  /** The payments of this launch, by user, flow and area; the store has every launch's. */
  private readonly started = new Map<string, StartedPayment>();
  private readonly clients = new Map<string, Promise<StripeClient | null>>();

  /** A payment flow is under way: pay and CHARGE wait for it. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Starts a flow; false while one runs, and the tap then sends nothing. */
  begin(work: GuardedWork): boolean {
    if (this.running) return false;
    this.running = work;
    return true;
  }

  /** The flow has ended: confirmed, refused or given up. */
  end(): void {
    this.running = undefined;
  }

  /** Keeps a payment from before its card step until the server has settled it. */
  async keep(payment: StartedPayment): Promise<void> {
    this.started.set(keyOf(payment), payment);
    if (!this.db.available) return;
    // A failed write leaves this launch's memory: the tap still finishes the payment it began.
    await this.db.keepPayment(keptRow(payment));
  }

  /** The user's unsettled payment of the flow (a stay: at the area), if any. */
  async keptFor(
    userId: NumberOrText | null | undefined,
    flow: PaymentFlow,
    parkingId: NumberOrText = '',
  ): Promise<StartedPayment | undefined> {
    const key = keyOf({ userId: idText(userId), flow, parkingId: idText(parkingId) });
    return (await this.allKept(userId)).find((payment) => keyOf(payment) === key);
  }

  /** Every unsettled payment of the user: this launch's, and those the store kept from earlier ones. */
  async allKept(userId: NumberOrText | null | undefined): Promise<StartedPayment[]> {
    const user = idText(userId);
    if (user === '') return [];
    const byKey = new Map<string, StartedPayment>();
    for (const row of await this.storedRows(user)) {
      const known = this.started.get(keyOf(row));
      byKey.set(keyOf(row), known?.serverId === row.serverId ? known : await this.fromRow(row));
    }
    for (const [key, payment] of this.started) if (payment.userId === user) byKey.set(key, payment);
    return [...byKey.values()];
  }

  /** The payment is settled (by the server, or Stripe took nothing): nothing is left to finish. */
  async settled(payment: StartedPayment): Promise<void> {
    const key = keyOf(payment);
    if (this.started.get(key)?.serverId === payment.serverId) this.started.delete(key);
    if (this.db.available) await this.db.removeKeptPayment(payment);
  }

  /** The kept payment may be resumed by a tap for this amount and card, without asking. */
  resumable(
    payment: StartedPayment,
    tap: { cents: number; paymentMethod: string | undefined },
    now: Date,
  ): boolean {
    const entry = entryDayDate(payment.entryDay);
    return samePayment({ ...payment, cents: payment.amount, entry }, tap, now);
  }

  /**
   * The card step of a started payment: the intent is read first and must be for the amount,
   * currency and card kept; then Stripe confirms it, again (same intent, so never a second charge)
   * while Stripe gives no answer. `stop` ends the tries early. A payment refused, or whose intent
   * is for something else, took nothing: it is given up.
   */
  async takeCard(payment: StartedPayment, stop: () => boolean): Promise<CardStepOutcome> {
    if (payment.charged) return { step: 'taken' };
    const client = payment.client;
    if (!client) return { step: 'unknown' };
    const read = await settle(async () => {
      const result = await client.retrievePaymentIntent(payment.clientSecret);
      return intentCardState(result) === 'unknown' && !result.paymentIntent?.status ? undefined : result;
    }, stop);
    if (!read || stop()) return { step: 'unknown' };
    const state = intentCardState(read);
    if (state === 'taken') {
      payment.charged = true;
      return { step: 'taken' };
    }
    const charge = {
      cents: payment.amount,
      currency: payment.currency,
      paymentMethod: payment.paymentMethod,
    };
    // Only the amount, currency and card the traveller confirmed are ever sent to be charged.
    if (state === 'unknown') return { step: 'unknown' };
    if (!intentMatches(read.paymentIntent, charge)) {
      await this.givenUp(payment, stop);
      return { step: 'other-intent' };
    }
    let last: { step: CardStep; refusal?: CardRefusal; failure?: StripeFailure } | undefined;
    await settle(async () => {
      payment.confirmAsked = true;
      const result = await client.confirmCardPayment(payment.clientSecret);
      last = { step: cardPaymentStep(result), failure: result.error };
      if (last.step === 'refused') last.refusal = cardRefusal(result);
      return unanswered(result) ? undefined : last;
    }, stop);
    const outcome = last ?? { step: 'unknown' };
    if (outcome.step === 'taken') payment.charged = true;
    if (outcome.step === 'refused') await this.givenUp(payment, stop);
    return outcome;
  }

  /**
   * Whether the card of a kept payment was charged, read at Stripe without confirming anything; one
   * known to have taken nothing is given up. Unknown once `stop` says the tap is over.
   */
  async readKept(payment: StartedPayment, stop: () => boolean): Promise<CardState> {
    if (stop()) return 'unknown';
    const state = await this.cardState(payment, stop);
    if (state === 'not-taken') await this.givenUp(payment, stop);
    return state;
  }

  /**
   * Whether the card of a started payment was charged, read at Stripe without confirming anything:
   * a payment is dropped only once it is known to have taken nothing.
   */
  async cardState(payment: StartedPayment, stop: () => boolean): Promise<CardState> {
    if (payment.charged) return 'taken';
    const client = payment.client;
    if (!client) return 'unknown';
    const state = await settle(async () => {
      const read = intentCardState(await client.retrievePaymentIntent(payment.clientSecret));
      return read === 'unknown' ? undefined : read;
    }, stop);
    if (state === 'taken') payment.charged = true;
    return state ?? 'unknown';
  }

  /** Nothing was taken: the payment is settled, unless the tap is over (a later one reads it again). */
  private async givenUp(payment: StartedPayment, stop: () => boolean): Promise<void> {
    if (!stop()) await this.settled(payment);
  }

  private async storedRows(userId: string): Promise<KeptPaymentRow[]> {
    if (!this.db.available) return [];
    try {
      return await this.db.keptPayments(userId);
    } catch (failure) {
      console.warn('Kept payments not read:', failureText(failure));
      return [];
    }
  }

  private async fromRow(row: KeptPaymentRow): Promise<StartedPayment> {
    const account = row.stripeAccount || null;
    const key = `${row.publishableKey}|${account ?? ''}`;
    let client = this.clients.get(key);
    if (!client) {
      client = row.publishableKey
        ? this.stripeAdapter.createClient(row.publishableKey, account)
        : Promise.resolve(null);
      this.clients.set(key, client);
      // A key that could not be loaded is tried again the next time.
      void client.then((made) => made ?? this.clients.delete(key));
    }
    const payment: StartedPayment = {
      ...row,
      amount: Number(row.amount),
      nights: Number(row.nights),
      client: await client,
      charged: false,
      confirmAsked: true,
    };
    this.started.set(keyOf(payment), payment);
    return payment;
  }
}
