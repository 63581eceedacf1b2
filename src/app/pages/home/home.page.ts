import { NgStyle } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { caretDown, sad } from 'ionicons/icons';

import { defineKitElements } from '../../components/kit-elements';
import { ParkingHeaderComponent } from '../../components/parking-header/parking-header.component';
import { ParkingHeaderLogoComponent } from '../../components/parking-header-logo/parking-header-logo.component';
import { ApiProvider } from '../../services/api.provider';
import { EventsService } from '../../services/events.service';
import { AfterOverlay, LatestLoad } from '../../services/latest-load';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService, SessionMode } from '../../services/parking.service';
import { PaymentFinisher } from '../../services/payment-finisher.service';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import { STRIPE_ADAPTER } from '../../services/platform/stripe.adapter';
import { CardListEntry, ParkingInfo } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { registerIcons } from '../../services/rules/icon-aliases';
import { moneyText } from '../../services/rules/money';
import { flagOn } from '../../services/rules/parking-info';
import {
  maxNights,
  NightCounts,
  priceOutcome,
  StayDates,
  stayDates,
  titleCase,
  WALLET_MODE,
} from '../../services/rules/stay';
import { hasText } from '../../services/rules/texts';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { LoginPage } from '../login/login.page';
import { Gallery, HomeInfoComponent } from './home-info/home-info.component';
import { HomeReserveComponent } from './home-reserve/home-reserve.component';
import { AreaStripe, StayPayment } from './stay-payment';

/** The overlay shows this long before the area list reloads. */
export const LIST_REQUEST_DELAY_MS = 100;
/** A price recomputation waits this long behind the overlay before it reads the nights… */
export const PRICE_SETTLE_DELAY_MS = 500;
/** …and this long again before the price request goes out. */
export const PRICE_REQUEST_DELAY_MS = 100;

defineKitElements();

const NO_NIGHTS: NightCounts = { daysBase: 0, daysWeekend: 0, daysFestive: 0 };

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  providers: [StayPayment],
  imports: [
    NgStyle,
    ParkingHeaderComponent,
    ParkingHeaderLogoComponent,
    HomeInfoComponent,
    HomeReserveComponent,
    LoginPage,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  readonly layout = inject(LayoutService);
  readonly utils = inject(UtilsService);
  readonly parkingService = inject(ParkingService);
  readonly payment = inject(StayPayment);
  private readonly finisher = inject(PaymentFinisher);
  private readonly api = inject(ApiProvider);
  private readonly slack = inject(LoggerService);
  private readonly userService = inject(UserService);
  private readonly stripeAdapter = inject(STRIPE_ADAPTER);
  private readonly navCtrl = inject(NavController);

  parkingSelected: ParkingInfo | null = null;
  modeSession: SessionMode = 'reserve';
  listUserCreditCards: CardListEntry[] = [];
  cardSelected: CardListEntry | undefined;
  stripeAccount: string | null | undefined;
  publicKeys: string | null | undefined;
  /** The Stripe client of the area shown; none for an area without its own publishable key. */
  stripeJs: AreaStripe | undefined;
  items: Gallery | undefined;
  /** The entry date of the stay: today, taken again when the price is asked for and at the pay tap. */
  startDate: string;
  minDate: string;
  days = 1;
  readonly minDays = 1;
  /** The price of the stay for the current nights and area; null while none is known. */
  price: number | null = null;
  /** The stay (entry day and nights) that `price` is the price of. */
  pricedFor: StayDates | null = null;
  /** A price request for the current nights and area is on its way. */
  priceLoading = false;
  nights: NightCounts = NO_NIGHTS;
  /** A load ended with no area to show. */
  areasMissing = false;
  /** Counts the map drawings asked for; the information view draws a new map at each. */
  mapDrawing = 0;

  /** Only the latest entry, price request and Stripe client may change what is shown. */
  private readonly entries = new LatestLoad(this.utils);
  private readonly prices = new LatestLoad(this.utils);
  private readonly stripeClients = new LatestLoad(this.utils);

  constructor() {
    registerIcons({ caretDown, sad });
    this.startDate = this.minDate = this.utils.now().toISOString();
    const wallet = this.layout.PAYMENT_TYPE === WALLET_MODE;
    if (!inject(DEVICE_ADAPTER).isDevice() || wallet) void this.userService.getInfo();

    const destroyRef = inject(DestroyRef);
    inject(EventsService)
      .on('login')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((signedIn) => {
        if (signedIn) void this.enter();
      });
    this.userService.userInfoApplied$
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.GenerateArrays(true));
  }

  // Frame.

  get signedIn(): boolean {
    return hasText(this.utils.userId);
  }

  get isGuest(): boolean {
    return flagOn(this.parkingSelected?.guest);
  }

  get showsReserve(): boolean {
    return this.modeSession === 'reserve' && !this.isGuest;
  }

  get previousDisabled(): boolean {
    return this.parkingService.numParkingSelected <= 0;
  }

  get nextDisabled(): boolean {
    const list = this.parkingService.parkingsList;
    return !list || this.parkingService.numParkingSelected + 1 >= list.length;
  }

  title(key: string): string {
    return titleCase(this.utils.Translate(key));
  }

  ionViewWillEnter(): void {
    void this.enter();
    void this.finisher.finishKept();
  }

  /** The entry steps: the mode of the parking service, then the list reload and the selected area. */
  async enter(): Promise<void> {
    this.modeSession = this.parkingService.modeSession;
    if (!hasText(this.utils.userId) || !hasText(this.utils.userToken)) return;
    await this.entries.load({
      waitMs: LIST_REQUEST_DELAY_MS,
      // A sign-out (logout, account deletion) meanwhile leaves nothing to show.
      stillWanted: () => this.signedIn,
      request: () => this.parkingService.loadParkingList(),
      apply: (outcome): AfterOverlay | void => {
        const list = this.parkingService.parkingsList;
        let failure: AfterOverlay | undefined;
        if (outcome !== 'loaded') {
          console.log('Reject getParkingList');
          failure = () => this.parkingService.tellListFailure(outcome);
        } else if (
          list.length > 0 &&
          (this.selectedById || this.parkingService.numParkingSelected < list.length)
        )
          this.refreshSelected();
        // Without an area to show, the page says so and offers another try instead of staying blank.
        this.areasMissing = !this.parkingSelected;
        return failure;
      },
    });
  }

  doRefresh(event: Event): void {
    void this.enter();
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  /** An area was picked by its id (map, list, header buttons): it is found by id, whatever the old index. */
  private get selectedById(): boolean {
    const id = this.parkingService.idParkingSelected;
    return id !== undefined && id !== null;
  }

  /** Shows the selected area of the list and prepares its price, card, Stripe client, photos and map. */
  refreshSelected(): void {
    const service = this.parkingService;
    const list = service.parkingsList;
    let index = service.numParkingSelected;
    if (this.selectedById) {
      index = service.getIndexParking();
      // The area is gone from the fresh list: the nearest one takes its place.
      if (index < 0) index = 0;
    }
    const record = list[index];
    if (!record) return;
    service.numParkingSelected = index;
    service.idParkingSelected = record.id_parking;
    const parking = service.infoParkingArray(record);
    this.parkingSelected = parking;

    this.GenerateArrays(false);
    this.modeSession = service.modeSession;
    void this.ChargePrice();
    this.buildStripe(parking);
    const images = parking.images;
    this.items = images && images.length > 0 ? { slidesItems: images } : undefined;
    if (flagOn(parking.guest)) {
      this.modeSession = 'info';
      service.modeSession = 'info';
    }
    if (this.modeSession === 'info') this.loadMap();
  }

  /** The saved cards of the session; `keepChoice` keeps the card the user picked while it is still saved. */
  GenerateArrays(keepChoice = false): void {
    const selection = this.userService.GetListCreditCard();
    const picked = this.cardSelected;
    this.listUserCreditCards = selection.list;
    const kept = keepChoice
      ? selection.list.find((card) => card.paymentMethod === picked?.paymentMethod)
      : undefined;
    this.cardSelected = kept ?? selection.cardSelected;
  }

  parkingNear(): void {
    this.parkingService.idParkingSelected = undefined;
    this.parkingService.numParkingSelected = 0;
    void this.enter();
  }

  AvParking(): void {
    this.move(-1);
  }

  NextParking(): void {
    this.move(1);
  }

  sessionModeChanged(value: unknown): void {
    if (value !== 'info' && value !== 'reserve') return;
    this.modeSession = value;
    this.parkingService.modeSession = value;
    if (value === 'info') this.loadMap();
    void this.ChargePrice();
  }

  modeInfo(parking: ParkingInfo | null): void {
    if (flagOn(parking?.guest)) this.loadMap();
  }

  /** Asks the information view for a new map of the area. */
  loadMap(): void {
    this.mapDrawing++;
  }

  // Stay price.

  /** Prices the stay again; an answer to an older request never replaces a newer price. */
  async ChargePrice(): Promise<void> {
    const latest = this.prices.begin();
    this.price = null;
    this.pricedFor = null;
    this.priceLoading = true;
    void this.utils.Spinner();
    await delay(PRICE_SETTLE_DELAY_MS);
    if (!latest()) return;
    const parking = this.parkingSelected;
    this.takeEntryDate();
    const dates = stayDates(this.startDate, this.days);
    await this.utils.dismissAll();
    if (!parking || !dates) {
      this.priceLoading = false;
      return;
    }
    await delay(PRICE_REQUEST_DELAY_MS);
    if (!latest()) return;
    // A sign-out (logout, account deletion) during the wait leaves nothing to price.
    if (!this.signedIn) {
      this.priceLoading = false;
      return;
    }
    const answer = await this.api.GetPrice(parking.parkingId, dates.start, dates.end);
    if (!latest()) return;
    this.priceLoading = false;
    // Signed out while the request was on its way: its refusal is nobody's to read.
    if (!this.signedIn) return this.utils.dismissAll();
    const outcome = priceOutcome(answer);
    if (outcome.kind === 'refused') {
      void this.slack.ExecuteLogs(
        'error',
        this.utils.Translate('ALERTS.SOMETHING_WRONG') ?? 'ALERTS.SOMETHING_WRONG',
        true,
      );
    } else if (outcome.kind === 'price') {
      this.price = outcome.price;
      this.pricedFor = dates;
      this.nights = {
        daysBase: outcome.daysBase,
        daysWeekend: outcome.daysWeekend,
        daysFestive: outcome.daysFestive,
      };
    } else {
      console.log('Price not received', classifyAnswer(answer));
    }
    await this.utils.dismissAll();
  }

  upDays(): void {
    const max = maxNights(this.parkingSelected);
    if (max === undefined || this.days >= max) return;
    this.days++;
    void this.ChargePrice();
  }

  downDays(): void {
    if (this.days <= this.minDays) return;
    this.days--;
    void this.ChargePrice();
  }

  GoToNewCard(): void {
    this.navCtrl
      .navigateForward('wallet-creditcard-add')
      .catch((failure: unknown) => console.warn('Navigation failed', failure));
  }

  GoToWallet(): void {
    this.utils.GoToWallet();
  }

  // Footer.

  get available(): boolean {
    return flagOn(this.parkingSelected?.available);
  }

  /** The pay button's text: the confirm text and, once known, the price with two decimals. */
  get confirmText(): string {
    const label = (this.utils.Translate('CONFIRM_CHARGE') ?? '').toUpperCase();
    return this.price === null ? label : `${label} - ${moneyText(this.price, this.layout.CURRENCY)}`;
  }

  get payDisabled(): boolean {
    return this.price === null || this.payment.pending;
  }

  startSession(): void {
    const parking = this.parkingSelected;
    if (!parking || this.price === null) return;
    this.takeEntryDate();
    void this.payment.startSession({
      parking,
      entry: this.startDate,
      nights: this.days,
      price: this.price,
      pricedFor: this.pricedFor,
      card: this.cardSelected,
      stripe: this.stripeJs,
      reprice: () => void this.ChargePrice(),
    });
  }

  /** A stay begins today: a page left open past midnight books from the new day. */
  private takeEntryDate(): void {
    this.startDate = this.minDate = this.utils.now().toISOString();
  }

  private move(step: -1 | 1): void {
    const service = this.parkingService;
    const list = service.parkingsList;
    const index = service.numParkingSelected + step;
    if (!list || list.length === 0 || index < 0 || index >= list.length) return;
    service.numParkingSelected = index;
    service.idParkingSelected = list[index].id_parking;
    this.refreshSelected();
  }

  /** A client for the area's own key; an area without one gets none, never an earlier area's. */
  private buildStripe(parking: ParkingInfo): void {
    this.stripeAccount = parking.stripeAccount;
    this.publicKeys = parking.publicStripe;
    const latest = this.stripeClients.begin();
    if (!hasText(parking.publicStripe)) {
      this.stripeJs = undefined;
      return;
    }
    const account = hasText(parking.stripeAccount) ? parking.stripeAccount : undefined;
    const client = this.stripeAdapter.createClient(parking.publicStripe as string, account).catch(() => null);
    this.stripeJs = { parkingId: parking.parkingId, client };
    void client.then((made) => {
      if (!made && latest()) console.warn('Stripe client not available for this area');
    });
  }
}
