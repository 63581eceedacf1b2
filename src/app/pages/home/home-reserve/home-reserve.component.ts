import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { defineKitElements, defineSelectElements } from '../../../components/kit-elements';
import { StepperComponent } from '../../../components/stepper/stepper.component';
import { CardListEntry, ParkingInfo } from '../../../services/records';
import { moneyText } from '../../../services/rules/money';
import { flagOn } from '../../../services/rules/parking-info';
import { entryDateText, maxNights, NightCounts, stayPriceRows } from '../../../services/rules/stay';
import { translationKey } from '../../../services/rules/translation-key';
import { balanceText } from '../../../services/rules/wallet';

/** A held nights button repeats its step this often. */
export const NIGHTS_REPEAT_MS = 50;
/** The hours of one night in the maximum-stay notice. */
const HOURS_PER_NIGHT = 24;

const sameCard = (a: CardListEntry | null | undefined, b: CardListEntry | null | undefined) =>
  !!a && !!b && a.paymentMethod === b.paymentMethod;

defineKitElements();

/** The rows of a stay to book: entry date, nights, card or balance, prices, places and the maximum stay. */
@Component({
  selector: 'app-home-reserve',
  templateUrl: './home-reserve.component.html',
  styleUrls: ['./home-reserve.component.scss'],
  imports: [StepperComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomeReserveComponent {
  readonly parking = input.required<ParkingInfo>();
  readonly startDate = input.required<string>();
  readonly days = input.required<number>();
  readonly minDays = input(1);
  /** The price of the stay; null while none is known. */
  readonly price = input<number | null>(null);
  readonly nights = input.required<NightCounts>();
  readonly cards = input<CardListEntry[]>([]);
  readonly cardSelected = input<CardListEntry | undefined>();
  readonly wallet = input(false);
  readonly balance = input<number | undefined>();
  readonly currency = input('');

  readonly up = output<void>();
  readonly down = output<void>();
  readonly cardChange = output<CardListEntry>();
  readonly newCard = output<void>();
  readonly openWallet = output<void>();

  readonly compareCards = sameCard;

  constructor() {
    void defineSelectElements();
  }

  readonly repeatMs = NIGHTS_REPEAT_MS;
  readonly fewerNightsLabel = translationKey('A11Y.FEWER_NIGHTS');
  readonly moreNightsLabel = translationKey('A11Y.MORE_NIGHTS');

  readonly entryText = computed(() => entryDateText(this.startDate()));
  readonly available = computed(() => flagOn(this.parking().available));
  readonly maxDays = computed(() => maxNights(this.parking()));
  /** The card and balance rows are for a stay to pay; a free stay needs neither. */
  readonly toPay = computed(() => this.price() !== 0);
  readonly priceRows = computed(() => stayPriceRows(this.parking(), this.nights()));
  readonly maxHours = computed(() => {
    const max = this.maxDays();
    return max === undefined ? undefined : max * HOURS_PER_NIGHT;
  });
  /** The balance covers the known price; undefined while the price or the balance is unknown. */
  readonly balanceEnough = computed(() => {
    const price = this.price();
    const balance = this.balance();
    return price === null || balance === undefined ? undefined : price <= balance;
  });
  /** The balance with two decimals and the currency. */
  readonly balanceShown = computed(() => moneyText(balanceText(this.balance()), this.currency()));

  /** The stepper moves one night at a time; the page owns the count and its bounds. */
  stepTo(value: number): void {
    if (value > this.days()) this.up.emit();
    else if (value < this.days()) this.down.emit();
  }

  chooseCard(value: unknown): void {
    const card = this.cards().find((entry) => sameCard(entry, value as CardListEntry));
    if (card) this.cardChange.emit(card);
  }
}
