/*
 * Handles a user's saved cards and prepaid balance: setup intents, saving and deleting cards,
 * topping up and listing movements. A top-up takes two requests: createTopUp stores a pending row
 * tied to a payment intent, and checkTopUp credits the wallet once that intent has succeeded. The
 * request gives whole currency units, while stored amounts and the balance are in hundredths.
 * Crediting also writes the movement that walletHistory later lists.
 */
import { randomBase62 } from '../lib/auth';
import { cardOfPaymentMethod } from '../lib/cards';
import { ApiError, forbidden, invalid, notFound } from '../lib/http';
import type { SetupIntentRow } from '../lib/state';
import { movementView } from '../lib/views';
import {
  type Answer,
  checkCurrency,
  ok,
  type RequestContext,
  requiredId,
  requiredText,
  signedInUser,
} from './context';
import { newPaymentIntent } from './processor';
import { BookingCodes, ownCard } from './stays';

/** Top-ups in whole currency units. */
export const TOP_UP_UNITS = { min: 1, max: 1000 };

/** Years a saved test card stays valid. */
const CARD_VALID_YEARS = 4;

export function setupIntent(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  // The same id is the key in setupIntents and the prefix of the client secret, so the two must be
  // built from one value.
  const id = `seti_${randomBase62(24)}`;
  const intent: SetupIntentRow = {
    id,
    client_secret: `${id}_secret_${randomBase62(24)}`,
    user_id: user.id,
    status: 'requires_payment_method',
    payment_method: null,
  };
  ctx.state.setupIntents.set(id, intent);
  return ok({
    setup_intent: {
      id,
      object: 'setup_intent',
      client_secret: intent.client_secret,
      status: 'requires_payment_method',
    },
    public_key: ctx.state.app.stripe_public_key,
  });
}

export function saveCard(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const paymentMethod = requiredText(ctx, 'payment_method', 100);
  const facts = cardOfPaymentMethod(paymentMethod);
  if (!facts) throw invalid('payment_method is not a payment method id');
  // Looks through the cards of all other users, so that a payment method saved here has a single
  // owner.
  for (const other of ctx.state.users.values()) {
    if (other.id !== user.id && other.cards.some((card) => card.payment_method === paymentMethod)) {
      throw forbidden('This payment method belongs to another customer');
    }
  }
  // Saving a card the user already has adds nothing and gets the same answer, so the request can
  // be repeated.
  if (!user.cards.some((card) => card.payment_method === paymentMethod)) {
    // The expiry is month 12 of the current year plus CARD_VALID_YEARS: a card saved in 2030 gets
    // [12, 2034].
    user.cards.push({
      payment_method: paymentMethod,
      ...facts,
      exp: [12, ctx.now.getFullYear() + CARD_VALID_YEARS],
    });
  }
  return ok({ customer: user.customer_id, payment_method: paymentMethod });
}

export function deleteCard(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const paymentMethod = requiredText(ctx, 'payment_method', 100);
  const index = user.cards.findIndex((card) => card.payment_method === paymentMethod);
  // Without this check an index of -1 would make splice remove the last card in the list.
  if (index < 0) throw notFound('No such card');
  user.cards.splice(index, 1);
  return ok({ result: 1 });
}

export function createTopUp(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const card = ownCard(user, requiredText(ctx, 'paymentMethod', 100));
  const units = Number(requiredText(ctx, 'amount', 8));
  // Number gives NaN for text that is not a number, and isInteger refuses that as well as
  // fractions such as 12.5.
  if (!Number.isInteger(units) || units < TOP_UP_UNITS.min || units > TOP_UP_UNITS.max) {
    throw invalid(`amount is a whole number from ${TOP_UP_UNITS.min} to ${TOP_UP_UNITS.max}`);
  }
  if (requiredText(ctx, 'type', 16) !== 'wallet') throw invalid('type must be wallet');
  if (requiredText(ctx, 'mode', 16) !== 'APP') throw invalid('mode must be APP');
  checkCurrency(ctx);
  // Comes after the parameter checks, so a refused request leaves no top-up row. An amount of "25"
  // becomes 2500 here and in the row below.
  const intent = newPaymentIntent(ctx.state, user.id, units * 100, card.payment_method, {
    publishableKey: ctx.state.app.stripe_public_key,
    stripeAccount: null,
  });
  // The row keeps the intent object itself, not a copy of its status, because checkTopUp reads the
  // status through it later.
  const topUp = {
    id: ctx.state.nextId('topUp'),
    user_id: user.id,
    amount: units * 100,
    payment_method: card.payment_method,
    intent,
    status: 'pending' as const,
    created_at: new Date(ctx.now),
  };
  ctx.state.topUps.set(topUp.id, topUp);
  return ok({
    intent: { id: intent.id, client_secret: intent.client_secret },
    transaction: { id: topUp.id, amount: topUp.amount, status: topUp.status },
  });
}

export function checkTopUp(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const topUp = ctx.state.topUps.get(requiredId(ctx, 'transaction_id'));
  if (!topUp || topUp.user_id !== user.id) throw notFound('No such transaction');
  // Credited once, however often the app asks, and only once the processor has taken the payment.
  if (topUp.status === 'pending') {
    // Throwing here leaves the top-up pending, so the app can ask again after the payment has gone
    // through.
    if (topUp.intent.status !== 'succeeded') {
      throw new ApiError(
        409,
        BookingCodes.paymentNotTaken,
        'The card payment of this top-up has not been taken',
      );
    }
    // The status changes in the same synchronous run as the balance, so a repeated request finds
    // it credited and skips this block.
    topUp.status = 'credited';
    user.wallet_amount += topUp.amount;
    // Worked out from the payment method id rather than the user's cards, so the movement keeps
    // its brand and digits even if the card was deleted in the meantime.
    const card = cardOfPaymentMethod(topUp.payment_method);
    ctx.state.movements.push({
      id: ctx.state.nextId('movement'),
      user_id: user.id,
      date: new Date(ctx.now),
      amount: topUp.amount,
      charger: 'Recarga de saldo',
      brand: card?.brand ?? '',
      last4: card?.last4 ?? '',
    });
  }
  return ok({
    result: 1,
    transaction: { id: topUp.id, amount: topUp.amount, status: topUp.status },
    wallet_amount: user.wallet_amount,
  });
}

export function walletHistory(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  if (user.walletHistoryUnavailable) {
    return { status: 502, body: { http_error: 502, error_message: 'The wallet ledger did not answer' } };
  }
  // filter returns a new array, so sorting leaves the stored movements in their order. Newest come
  // first, and on equal dates the higher id wins: 8 before 7.
  const movements = ctx.state.movements
    .filter((movement) => movement.user_id === user.id)
    .sort((a, b) => b.date.getTime() - a.date.getTime() || b.id - a.id);
  return ok(movements.map(movementView));
}
