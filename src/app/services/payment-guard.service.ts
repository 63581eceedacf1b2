import { Injectable } from '@angular/core';
import { StripeClient, StripeFailure } from './platform/stripe.adapter';
import { NumberOrText } from './records';
import { addDays, getStringDate } from './rules/dates';
import { CardState, CardStep, cardPaymentStep, intentCardState, settle } from './rules/payment';

/** The flows that take money from a card. */
export type PaymentFlow = 'stay' | 'top-up';

/** A card payment that was started and whose server step has not been settled. */
export interface StartedPayment {
  userId: NumberOrText;
  /** The intent's client secret and the client that confirms it. */
  secret: string;
  client: StripeClient;
  /** Stripe said the card was charged; false while that is not known (not asked yet, or no answer). */
  charged: boolean;
  /** What the card step charges, in cents. */
  cents: number;
}

/** A stay whose card payment was started: the server's stay at one area. */
export interface StartedStay extends StartedPayment {
  parkingId: NumberOrText;
  /** The entry day's request text ("05-3-2025"). */
  entryDay: string;
  accountId: NumberOrText;
}

/** A top-up whose card payment was started: the server's wallet transaction. */
export interface StartedTopUp extends StartedPayment {
  transactionId: NumberOrText;
}

const idText = (id: NumberOrText | null | undefined) => String(id ?? '').trim();

// By area: a tap after midnight still finishes the payment begun the evening before.
const stayKey = (userId: NumberOrText | null | undefined, parkingId: NumberOrText) =>
  `${idText(userId)}|${idText(parkingId)}`;

/**
 * One payment at a time in the whole app, from the pay (or CHARGE) tap until the flow has ended,
 * whichever page is on screen. It also keeps the payments the card processor may have taken
 * until the server has settled them, so that the next tap finishes the same stay or top-up
 * instead of paying a second time.
 */
@Injectable({ providedIn: 'root' })
export class PaymentGuard {
  private running: PaymentFlow | undefined;
  private readonly stays = new Map<string, StartedStay>();
  private readonly topUps = new Map<string, StartedTopUp>();

  /** A payment flow is under way: pay and CHARGE wait for it. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Starts a flow; false while one runs, and the tap then sends nothing. */
  begin(flow: PaymentFlow): boolean {
    if (this.running) return false;
    this.running = flow;
    return true;
  }

  /** The flow has ended: confirmed, refused or given up. */
  end(): void {
    this.running = undefined;
  }

  /** Keeps a stay payment from before its card step until the server has confirmed the stay. */
  keepStay(payment: StartedStay): void {
    this.stays.set(stayKey(payment.userId, payment.parkingId), payment);
  }

  /**
   * The user's unsettled stay payment at the area for a tap on the day `today`: one that entered
   * that day or the day before (its night may still be running), if any.
   */
  stayFor(
    userId: NumberOrText | null | undefined,
    parkingId: NumberOrText,
    today: Date | string,
  ): StartedStay | undefined {
    const kept = this.stays.get(stayKey(userId, parkingId));
    const day = new Date(today);
    const days = [getStringDate(day), getStringDate(addDays(day, -1))];
    return kept && days.includes(kept.entryDay) ? kept : undefined;
  }

  /** The stay is settled (confirmed by the server, or its card refused): nothing is left to finish. */
  settledStay(payment: StartedStay): void {
    const key = stayKey(payment.userId, payment.parkingId);
    if (this.stays.get(key) === payment) this.stays.delete(key);
  }

  keepTopUp(payment: StartedTopUp): void {
    this.topUps.set(idText(payment.userId), payment);
  }

  /** The user's unsettled top-up, if any: the wallet takes one at a time. */
  topUpFor(userId: NumberOrText | null | undefined): StartedTopUp | undefined {
    return this.topUps.get(idText(userId));
  }

  settledTopUp(payment: StartedTopUp): void {
    const key = idText(payment.userId);
    if (this.topUps.get(key) === payment) this.topUps.delete(key);
  }

  /**
   * The card step of a started payment: asks Stripe to confirm it unless it is known to be charged,
   * again (same intent, so never a second charge) while Stripe gives no answer. `stop` ends the
   * tries early. Gives the step and Stripe's last refusal.
   */
  async takeCard(
    payment: StartedPayment,
    stop: () => boolean,
  ): Promise<{ step: CardStep; failure?: StripeFailure }> {
    if (payment.charged) return { step: 'taken' };
    let failure: StripeFailure | undefined;
    const step = await settle(async () => {
      const result = await payment.client.confirmCardPayment(payment.secret);
      failure = result.error;
      const outcome = cardPaymentStep(result);
      return outcome === 'unknown' ? undefined : outcome;
    }, stop);
    if (step === 'taken') payment.charged = true;
    return { step: step ?? 'unknown', failure };
  }

  /**
   * Whether the card of a started payment was charged, read at Stripe without confirming anything:
   * a tap for another amount may drop a payment only once it is known to have taken nothing.
   */
  async cardState(payment: StartedPayment, stop: () => boolean): Promise<CardState> {
    if (payment.charged) return 'taken';
    const state = await settle(async () => {
      const read = intentCardState(await payment.client.retrievePaymentIntent(payment.secret));
      return read === 'unknown' ? undefined : read;
    }, stop);
    if (state === 'taken') payment.charged = true;
    return state ?? 'unknown';
  }
}
