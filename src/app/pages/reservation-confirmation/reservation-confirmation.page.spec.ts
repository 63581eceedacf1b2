/*
 * Checks the confirmation page through the DOM it renders. open() places an account in the fake
 * router's navigation state, creates the page and returns the texts and the barrier button to
 * compare. Parking and navigation are mocks, while the date functions and the translations are the
 * real ones. The state has to be set before the page is created, because the page reads it in its
 * constructor.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import es from '../../../assets/i18n/locale-es.json';
import { LayoutService } from '../../services/layout.service';
import { ParkingService } from '../../services/parking.service';
import { formatLocaleDate, localeDate, localeDateSumDay } from '../../services/rules/dates';
import { UtilsService } from '../../services/utils.service';
import { ReservationConfirmationPage } from './reservation-confirmation.page';

/**
 * Start and end are the same date because the end is the last night: the page must show 10 June
 * and, for departure, 11 June. The amount is in cents, so 1250 reads 12.50.
 */
const paid = {
  id: 6001,
  start_date: '2026-06-10 12:00:00',
  end_date: '2026-06-10 12:00:00',
  amount: 1250,
  barrier_permit: 1,
};
/**
 * Takes the month as people count it, 6 for June, and uses the application's own formatter, so the
 * expectations follow its format.
 */
const day = (y: number, m: number, d: number) => formatLocaleDate(new Date(y, m - 1, d));

describe('ReservationConfirmationPage', () => {
  const parking = { openBarrier: vi.fn(() => Promise.resolve()) };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  // The router fake reads this variable when it is called, so open() can still change it after the
  // providers are configured.
  let state: unknown;

  beforeEach(() => {
    vi.clearAllMocks();
    state = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en', fallbackLang: 'es' }),
        { provide: ParkingService, useValue: parking },
        { provide: NavController, useValue: nav },
        { provide: UtilsService, useValue: { localeDate, localeDateSumDay } },
        { provide: LayoutService, useValue: { CURRENCY: '€' } },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      ],
    });
    // Injecting builds the test module, so it has to come after configureTestingModule.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('es', es);
  });

  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

  // An undefined account means no navigation state at all, whereas null means a state that carries
  // a null account.
  function open(account: unknown, lang = 'en') {
    state = account === undefined ? undefined : { account };
    TestBed.inject(TranslateService).use(lang);
    const fixture = TestBed.createComponent(ReservationConfirmationPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      root,
      title: text(root.querySelector('ion-title')),
      start: text(root.querySelector('.start')),
      end: text(root.querySelector('.end')),
      amount: text(root.querySelector('.amount')),
      barrier: root.querySelector<HTMLElement>('ion-button.barrier'),
    };
  }

  it('shows the first day, the day after the one night and the amount', () => {
    const page = open(paid);
    expect(page.title).toBe('Payment confirmed');
    expect(text(page.root.querySelector('h1'))).toBe('Congratulations!');
    expect(page.start).toBe(day(2026, 6, 10));
    expect(page.end).toBe(day(2026, 6, 11));
    expect(page.amount).toBe('12.50 €');
  });

  it('a free stay shows 0.00 and the currency', () => {
    expect(open({ ...paid, amount: 0 }).amount).toBe('0.00 €');
  });

  // Near misses of a permission: 2 is truthy and still gives no button.
  it.each([[0], ['0'], [2], [null], [undefined], ['']])('permission %s: no barrier button', (permit) => {
    expect(open({ ...paid, barrier_permit: permit }).barrier).toBeNull();
  });

  // Nothing locks the button between presses, so two clicks make two calls with the id 6001.
  it.each([[1], ['1'], [true]])('permission %s: each press sends one opening with the stay id', (permit) => {
    const { barrier } = open({ ...paid, barrier_permit: permit });
    expect(text(barrier)).toBe('OPEN BARRIER');
    barrier!.click();
    barrier!.click();
    expect(parking.openBarrier.mock.calls).toEqual([[6001], [6001]]);
  });

  it('the header back button makes the payments list the root', () => {
    (open(paid).root.querySelector('ion-button.back') as HTMLElement).click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('reservations');
  });

  // The third case is JSON text, not an object, and the last is an object without an id; both
  // count as no stay.
  it.each([[undefined], [null], ['{"id":1}'], [{ amount: 100 }]])(
    'opened without a stay (%s): the header and a message, nothing undefined',
    (account) => {
      const page = open(account);
      expect(page.title).toBe('Payment confirmed');
      expect(text(page.root.querySelector('.missing'))).toBe(
        "Something hasn't gone well and the data hasn't been received.",
      );
      expect(page.barrier).toBeNull();
      expect(text(page.root)).not.toMatch(/undefined|NaN/);
    },
  );

  // The currency disappears with the number, unlike the free stay above, which shows both.
  it('an unreadable amount shows no NaN', () => {
    expect(open({ ...paid, amount: 'abc' }).amount).toBe('');
  });

  it('a language without the title shows the Spanish one', () => {
    // Copied first, because the deletion would otherwise change the imported English texts for
    // other tests.
    const romanian: Partial<typeof en> = structuredClone(en);
    delete romanian.RESERVATION_CONFIRMATION;
    TestBed.inject(TranslateService).setTranslation('ro', romanian as typeof en);
    expect(open(paid, 'ro').title).toBe('Pago confirmado');
  });
});
