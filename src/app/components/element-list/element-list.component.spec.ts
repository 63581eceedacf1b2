import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { LayoutService } from '../../services/layout.service';
import { ParkingService } from '../../services/parking.service';
import { ElementListComponent, ElementListItem } from './element-list.component';

const stayCells: ElementListItem[] = [
  { key: 'sessionStart', icon: 'log-in', value: '10/6/2026' },
  { key: 'sessionEnd', icon: 'log-out', value: '12/6/2026' },
];

describe('ElementListComponent', () => {
  // Shared by the whole suite, so its recorded calls must be cleared before each test; clearing
  // keeps the resolving implementation.
  const parkingService = { openBarrier: vi.fn(() => Promise.resolve()) };
  let layout: { CURRENCY: string; stylePageDark: Record<string, string> };

  beforeEach(() => {
    vi.clearAllMocks();
    // A new object for each test, since the currency test overwrites CURRENCY and later tests
    // expect the euro sign again.
    layout = { CURRENCY: '€', stylePageDark: { 'background-color': 'rgb(9, 9, 9)' } };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: LayoutService, useValue: layout },
        { provide: ParkingService, useValue: parkingService },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // Collapses template line breaks and indentation to single spaces, and gives undefined for a
  // missing element instead of throwing.
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ElementListComponent);
    // Inputs are set before the first detectChanges, so the first drawing already sees them all.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // These elements are looked up once, after the first drawing; a test that redraws should query
    // root again.
    return {
      fixture,
      root,
      header: root.querySelector<HTMLElement>('.card-header'),
      cells: Array.from(root.querySelectorAll('.cell')),
      barrier: root.querySelector<HTMLElement>('ion-button.barrier'),
    };
  }

  describe('wallet movement header', () => {
    // Amounts arrive in cents and keep their sign: 1250 becomes 12.50 and -300 becomes -3.00. Zero
    // counts as an expense, and a numeric string such as '500' works like a number.
    it.each([
      [1250, 'arrow-up', 'Entry', '12.50 €', true],
      [-300, 'arrow-down', 'Expense', '-3.00 €', false],
      [0, 'arrow-down', 'Expense', '0.00 €', false],
      ['500', 'arrow-up', 'Entry', '5.00 €', true],
    ])('%s cents: %s, %s, %s', (cents, arrow, label, amount, entry) => {
      const { header } = render({ type: 'transactions', title: 'Àrea de Reus', title_right: cents });
      const row = header!.querySelector('.transaction')!;
      expect(row.querySelector<HTMLIonIconElement>('ion-icon')!.name).toBe(arrow);
      expect(text(row.querySelector('.label'))).toBe(label);
      expect(text(row.querySelector('.amount'))).toBe(amount);
      expect(row.classList.contains('entry')).toBe(entry);
      // The movement's title is not part of this form.
      expect(text(header)).not.toContain('Reus');
    });

    it('follows the server currency and never shows NaN for an unreadable amount', () => {
      layout.CURRENCY = 'CHF';
      expect(text(render({ type: 'transactions', title_right: 990 }).header)).toContain('9.90 CHF');
      const unreadable = render({ type: 'transactions', title_right: 'abc' });
      expect(text(unreadable.header)).not.toMatch(/NaN|undefined/);
    });
  });

  describe('ticket header', () => {
    // The last two rows pin the fallback: 0 and an unknown word get the same blue.
    it.each([
      ['PENDING_USER', 'rgb(92, 184, 92)'],
      ['PENDING_ADMIN', 'rgb(240, 173, 82)'],
      ['CLOSED', 'rgb(130, 144, 163)'],
      [0, 'rgb(13, 81, 182)'],
      ['SOMETHING_ELSE', 'rgb(13, 81, 182)'],
    ])('status %s shows its text on %s', (status, colour) => {
      const { header } = render({
        type: 'tickets',
        title: 'Àrea de Reus',
        title_right: 'Shown text',
        status,
      });
      const label = header!.querySelector<HTMLElement>('.status-label')!;
      expect(text(label)).toBe('Shown text');
      // Reads the inline style, so a colour that came only from a stylesheet class would fail
      // here.
      expect(label.style.backgroundColor).toBe(colour);
      expect(text(header!.querySelector('.title'))).toBe('Àrea de Reus');
    });
  });

  it('the payments form shows the right-hand text exactly as passed', () => {
    const { header, cells } = render({
      type: 'reservations',
      title: 'Àrea AC Reus',
      title_right: '12.50 €',
      items: stayCells,
    });
    expect(text(header!.querySelector('.title'))).toBe('Àrea AC Reus');
    expect(text(header!.querySelector('.title-right'))).toBe('12.50 €');
    // This colour exists only in the stubbed stylePageDark, which proves the header takes its
    // background from the layout service.
    expect(header!.style.backgroundColor).toBe('rgb(9, 9, 9)');
    expect(
      cells.map((cell) => [cell.querySelector<HTMLIonIconElement>('ion-icon')!.name, text(cell)]),
    ).toEqual([
      ['log-in', '10/6/2026'],
      ['log-out', '12/6/2026'],
    ]);
  });

  describe('barrier button', () => {
    // The string '0' needs its own row because it is truthy in JavaScript, so a bare truthiness
    // test would show the button.
    it.each([[0], [false], [''], ['0'], [null], [undefined]])('permission %s: no button', (permit) => {
      expect(render({ type: 'reservations', barrier_permit: permit, account_id: 5001 }).barrier).toBeNull();
    });

    it.each([[1], [true], ['1']])('permission %s: the button sends the stay id on each press', (permit) => {
      const { barrier } = render({ type: 'reservations', barrier_permit: permit, account_id: 5001 });
      expect(text(barrier)).toBe('OPEN BARRIER');
      barrier!.click();
      barrier!.click();
      // Compares the full call list: exactly two calls, each with the id as its sole argument.
      expect(parkingService.openBarrier.mock.calls).toEqual([[5001], [5001]]);
    });

    it('an empty cell list shows only the header and the button', () => {
      const { cells, header, barrier } = render({
        type: 'reservations',
        title: 'Àrea',
        items: [],
        barrier_permit: 1,
        account_id: '5002',
      });
      expect(cells).toHaveLength(0);
      expect(header).not.toBeNull();
      barrier!.click();
      // The id was passed as a string and must arrive as one; the number 5002 would not match.
      expect(parkingService.openBarrier).toHaveBeenCalledWith('5002');
    });
  });

  it('redraws when the page changes its inputs', () => {
    const { fixture, root } = render({ type: 'transactions', title_right: 100 });
    fixture.componentRef.setInput('title_right', -100);
    fixture.detectChanges();
    // Queried again after the second detectChanges: the amount went from 100 to -100 cents, so
    // both figure and sign must follow.
    expect(text(root.querySelector('.amount'))).toBe('-1.00 €');
  });
});
