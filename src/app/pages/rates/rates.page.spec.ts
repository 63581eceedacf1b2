import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import en from '../../../assets/i18n/locale-en.json';
import { AlertService } from '../../services/alert.service';
import { LayoutService } from '../../services/layout.service';
import { NumberOrText } from '../../services/records';
import { Rate } from '../../services/rules/rates';
import { UtilsService } from '../../services/utils.service';
import { RatesPage } from './rates.page';

/**
 * Empty titles bring out the fallback headings, and the day flags mix true, 1 and 0 with days left
 * out altogether. The empty group_ids leaves the rate open to every group tried below.
 */
const openRate: Rate = {
  title: '',
  price_base: 0.35,
  rate_consumption: '€/kWh',
  start_date: '2026-01-01',
  end_date: '2026-12-31',
  group_ids: [],
  periods: [
    {
      title: '',
      price_base: 0.3,
      time_start: '22:00',
      time_end: '08:00',
      saturday: true,
      sunday: 1,
      monday: 0,
      conditionals: [
        { operator: 'greater than', value: 10, conditional_type: 'energy', price: 0.25 },
        { operator: 'lesser than', value: 30, conditional_type: 'time', price: 0.4 },
      ],
    },
  ],
};
/**
 * Restricted to groups 3 and 7, so it adds a second panel only for a user in one of them.
 */
const groupRate: Rate = { title: 'Members', price_base: 0.2, rate_consumption: '€/kWh', group_ids: [3, 7] };

describe('RatesPage', () => {
  // One mock serves the whole suite, which is why its calls are cleared before each test.
  const alertService = { infoPrice: vi.fn(() => Promise.resolve()) };
  // The page reads userGroup from this object whenever it checks a rate, so changing the property
  // is enough.
  let utils: { userGroup: NumberOrText | null | undefined };

  beforeEach(() => {
    alertService.infoPrice.mockClear();
    utils = { userGroup: undefined };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: ActivatedRoute, useValue: { queryParams: of({}) } },
        { provide: AlertService, useValue: alertService },
        { provide: UtilsService, useValue: utils },
        { provide: LayoutService, useValue: { styleMenuDark: { 'background-color': 'rgb(9, 9, 9)' } } },
      ],
    });
    // Loads the real English texts, so the expectations below compare visible wording and not
    // translation keys.
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // The history entry outlives the test bed; without this reset the next test could start from the
  // previous state.
  afterEach(() => history.replaceState(null, ''));

  function open(state: unknown) {
    // Must come before createComponent: the query parameters here emit on subscription, so the
    // page reads its state while it is being constructed.
    history.replaceState(state, '');
    const fixture = TestBed.createComponent(RatesPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Collapses whitespace from the template. A missing element gives undefined while an empty one
    // gives '', so the two cases stay distinguishable.
    const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, root, text, rates: Array.from(root.querySelectorAll('ion-card.rate')) };
  }

  it('opened without a state shows the header alone', () => {
    const view = open(null);
    expect(view.text(view.root.querySelector('ion-title'))).toBe('Rates');
    expect(view.rates).toHaveLength(0);
    expect(view.fixture.componentInstance.rates).toEqual([]);
  });

  it('keeps the area and the tariffed item from the state', () => {
    const socket = { rates: [openRate] };
    const charger = { parkingId: 3 };
    const page = open({ socket, charger }).fixture.componentInstance;
    expect(page.socket).toBe(socket);
    expect(page.charger).toBe(charger);
    // toBe compares identity: rates is the socket's own array, not a copy of it.
    expect(page.rates).toBe(socket.rates);
  });

  // Group ids match as number or text: 7 and '7' both show the two panels. Group 5, null and
  // undefined match neither 3 nor 7 and are left with the open rate.
  it.each<[NumberOrText | null | undefined, number]>([
    [7, 2],
    ['7', 2],
    [5, 1],
    [null, 1],
    [undefined, 1],
  ])('a rate for groups 3 and 7, seen by group %s: %s panels', (group, panels) => {
    utils.userGroup = group;
    expect(open({ socket: { rates: [openRate, groupRate] } }).rates).toHaveLength(panels);
  });

  it('reads the rate: fallback titles, dates, prices with their unit', () => {
    const view = open({ socket: { rates: [openRate] } });
    const [rate] = view.rates;
    expect(view.text(rate.querySelector(':scope > ion-card-header .title'))).toBe('Rate');
    expect(view.text(rate.querySelector(':scope > ion-card-header .price'))).toBe('0.35 €/kWh');
    // The grid lists its two headings first and then the two dates, hence the order of the
    // expected cells.
    const cells = Array.from(rate.querySelector('.table')!.querySelectorAll('ion-col'), (cell) =>
      view.text(cell),
    );
    expect(cells).toEqual(['Start date', 'End date', '2026-01-01', '2026-12-31']);
    const period = rate.querySelector('ion-card.period')!;
    expect(view.text(period.querySelector('.title'))).toBe('Period');
    // The period carries no unit of its own, so its 0.3 is shown with the rate's €/kWh.
    expect(view.text(period.querySelector('.price'))).toBe('0.3 €/kWh');
  });

  it('ticks only the days the period applies on, Monday first', () => {
    const view = open({ socket: { rates: [openRate] } });
    const boxes = Array.from(view.root.querySelectorAll<HTMLIonCheckboxElement>('.day ion-checkbox'));
    // Positions 5 and 6 are Saturday (true) and Sunday (1). Monday's 0 and the four absent days
    // come out unticked.
    expect(boxes.map((box) => box.checked)).toEqual([false, false, false, false, false, true, true]);
    expect(boxes.every((box) => box.disabled)).toBe(true);
    expect(Array.from(view.root.querySelectorAll('.day-label'), (label) => view.text(label))).toEqual([
      'Mo',
      'Tu',
      'We',
      'Th',
      'Fr',
      'Sa',
      'Su',
    ]);
  });

  it('writes each condition with its unit and price', () => {
    const view = open({ socket: { rates: [openRate] } });
    const conditions = Array.from(view.root.querySelectorAll('.conditional'));
    // Operator and type together choose the wording: above 10 of energy reads "From 10 kWh", below
    // 30 of time reads "From 0 to 30 mins".
    expect(conditions.map((c) => view.text(c.querySelector('.condition')))).toEqual([
      'From 10 kWh',
      'From 0 to 30 mins',
    ]);
    // The price keeps the rate's unit even for the condition measured in minutes.
    expect(conditions.map((c) => view.text(c.querySelector('.conditional-price')))).toEqual([
      '0.25 €/kWh',
      '0.4 €/kWh',
    ]);
  });

  it('an unknown operator or type shows no condition text or no unit', () => {
    const rate: Rate = {
      ...openRate,
      periods: [{ conditionals: [{ operator: 'equal to', value: 3, conditional_type: 'volume', price: 1 }] }],
    };
    const view = open({ socket: { rates: [rate] } });
    // An empty string, not undefined, shows that the condition element is still rendered, just
    // without text.
    expect(view.text(view.root.querySelector('.condition'))).toBe('');
  });

  // The child combinator in the first selector keeps it to the rate's own header, since the period
  // cards nested inside have headers with icons too.
  it.each([
    ['ion-card.rate > ion-card-header ion-icon', 'rate'],
    ['ion-card.period ion-card-header ion-icon', 'period'],
    ['.conditional ion-icon', 'conditional'],
  ])('the information icon %s opens the %s dialog', (selector, kind) => {
    const view = open({ socket: { rates: [openRate] } });
    view.root.querySelector<HTMLElement>(selector)!.click();
    expect(alertService.infoPrice).toHaveBeenCalledExactlyOnceWith(kind);
  });
});
