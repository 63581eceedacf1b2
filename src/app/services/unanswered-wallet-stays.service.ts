import { Injectable } from '@angular/core';

import { NumberOrText } from './records';
import type { StayDates } from './rules/stay';

/** A wallet booking that got no answer: the server may have booked it and debited the balance. */
export interface UnansweredWalletStay {
  userId: NumberOrText;
  parkingId: NumberOrText;
  dates: StayDates;
}

const idText = (id: NumberOrText | null | undefined) => String(id ?? '').trim();
const key = (userId: NumberOrText | null | undefined, parkingId: NumberOrText) =>
  `${idText(userId)}|${idText(parkingId)}`;

/**
 * The wallet bookings of this run whose answer was lost, by user and area, whichever page made
 * them: the next tap at that area reads the traveller's stays before it books anything, so that a
 * booking the server did make is never made twice (also after midnight, for another entry day).
 */
@Injectable({ providedIn: 'root' })
export class UnansweredWalletStays {
  private readonly bookings = new Map<string, UnansweredWalletStay>();

  keep(booking: UnansweredWalletStay): void {
    this.bookings.set(key(booking.userId, booking.parkingId), booking);
  }

  at(userId: NumberOrText | null | undefined, parkingId: NumberOrText): UnansweredWalletStay | undefined {
    return this.bookings.get(key(userId, parkingId));
  }

  /** The stays have told what became of it. */
  settled(booking: UnansweredWalletStay): void {
    const kept = key(booking.userId, booking.parkingId);
    if (this.bookings.get(kept) === booking) this.bookings.delete(kept);
  }
}
