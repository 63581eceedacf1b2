/*
 * Runs ManualPage in jsdom with a small index-based deck in place of Swiper, and checks which
 * slides are drawn, how the footer buttons move the deck and where leaving the page leads. Plain
 * objects replace the layout and parking services; a test changes them first and then calls
 * open(), because the page reads its layout values while it is constructed. After that, footer
 * clicks move the deck, the deck raises its change event, and another change detection brings the
 * footer up to date.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { LayoutService } from '../../services/layout.service';
import { ParkingService } from '../../services/parking.service';
import { ParkingRecord } from '../../services/records';
import { ManualPage } from './manual.page';

/** The deck as Swiper drives it: an index over the slides and the two edge flags. */
class FakeDeck {
  index = 0;
  constructor(private readonly element: HTMLElement) {}
  /**
   * Counted from the DOM at each read, so slides that Angular renders after the deck was created
   * are included. With nine slides, `isEnd` turns true at index 8.
   */
  private get count() {
    return this.element.querySelectorAll('swiper-slide').length;
  }
  get isBeginning() {
    return this.index === 0;
  }
  get isEnd() {
    return this.index === this.count - 1;
  }
  /**
   * The index is not range-checked here; slideNext() and slidePrev() stop at the edges before they
   * call it. The change event goes out even when the index stays the same.
   */
  slideTo(index: number) {
    this.index = index;
    this.changed();
  }
  slideNext() {
    if (!this.isEnd) this.slideTo(this.index + 1);
  }
  slidePrev() {
    if (!this.isBeginning) this.slideTo(this.index - 1);
  }
  /**
   * A CustomEvent does not bubble by default, so the page has to listen on the container element
   * itself.
   */
  private changed() {
    this.element.dispatchEvent(new CustomEvent('swiperslidechange'));
  }
}

describe('ManualPage', () => {
  beforeAll(() => {
    // jsdom cannot run Swiper's element: a small deck stands in for it. Other suites of the same
    // run may have defined the element already (custom elements cannot be redefined), so the
    // deck is given to whichever class the element has.
    for (const name of ['swiper-container', 'swiper-slide']) {
      if (!customElements.get(name)) customElements.define(name, class extends HTMLElement {});
    }
    // One deck per element: repeated reads of `swiper` return the same index state, while each
    // newly created page starts at 0. The weak keys let the elements of finished tests be
    // collected.
    const decks = new WeakMap<HTMLElement, FakeDeck>();
    Object.defineProperty(customElements.get('swiper-container')!.prototype, 'swiper', {
      configurable: true,
      get(this: HTMLElement) {
        if (!decks.has(this)) decks.set(this, new FakeDeck(this));
        return decks.get(this);
      },
    });
  });

  let layout: { PAYMENT_TYPE?: string | null; APP_LOGO_URL: string };
  let parking: { parkingsList: Partial<ParkingRecord>[] | null; DISTANCE_NEAR: number };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  let fixture: ComponentFixture<ManualPage>;
  let root: HTMLElement;

  beforeEach(() => {
    vi.clearAllMocks();
    layout = { PAYMENT_TYPE: 'stripe', APP_LOGO_URL: '../../assets/imgs/app_logo.png' };
    parking = { parkingsList: [], DISTANCE_NEAR: 0.2 };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: LayoutService, useValue: layout },
        { provide: ParkingService, useValue: parking },
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  function open() {
    fixture = TestBed.createComponent(ManualPage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
    // No Ionic outlet runs the lifecycle hook here, so it is called by hand, after the first
    // change detection has rendered the deck it resets.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  const headings = () => Array.from(root.querySelectorAll('swiper-slide .heading'), (h) => text(h));
  const footer = () => Array.from(root.querySelectorAll('ion-footer ion-button'), (b) => text(b));
  const tap = (name: string) => {
    (root.querySelector(`ion-footer ion-button.${name}`) as HTMLElement).click();
    fixture.detectChanges();
  };
  const deck = () => (root.querySelector('swiper-container') as unknown as { swiper: FakeDeck }).swiper;

  // The payment slide sits sixth, at index 5, and exists for 'stripe' and 'wallet'. Without it the
  // count drops from 9 to 8, while the first and last headings stay the same.
  it.each<[string | null | undefined, string | undefined, number]>([
    ['stripe', 'Pay safely', 9],
    ['wallet', 'Your wallet', 9],
    [null, undefined, 8],
    ['cash', undefined, 8],
  ])('payment mode %s: sixth slide %s, %i slides', (mode, sixth, count) => {
    layout.PAYMENT_TYPE = mode;
    open();
    expect(headings()).toHaveLength(count);
    expect(headings()[0]).toBe('Welcome to Ruvanta');
    expect(headings()[count - 1]).toBe('All set!');
    if (sixth) expect(headings()[5]).toBe(sixth);
    else expect(headings()).not.toContain('Pay safely');
  });

  it('draws each slide: its picture, texts with the small pictures between them, the product logo', () => {
    open();
    const slides = root.querySelectorAll('swiper-slide');
    expect(slides[0].querySelector('img.picture')?.getAttribute('src')).toBe(layout.APP_LOGO_URL);
    const search = slides[2];
    expect(search.querySelector('img.picture')?.getAttribute('src')).toBe(
      'assets/service_icons/darkgreen+white/ruvan_mapa_darkgreen+white.png',
    );
    expect(search.querySelector('.description ion-icon')?.getAttribute('name')).toBe('search');
    const booking = Array.from(slides[4].querySelectorAll('.description img'), (img) =>
      img.getAttribute('src'),
    );
    expect(booking).toEqual([
      'assets/service_icons/darkgreen+white/ruvan_localitzacio_darkgreen+white.png',
      'assets/service_icons/darkgreen/ruvan_back_darkgreen.png',
      'assets/service_icons/darkgreen/ruvan_forward_darkgreen.png',
    ]);
    expect(slides[4].querySelectorAll('.description p')).toHaveLength(3);
    for (const slide of Array.from(slides)) {
      expect(slide.querySelector('img.product-logo')?.getAttribute('src')).toBe(
        'assets/imgs/ruvanta_logo_long.png',
      );
    }
  });

  it('moves with Next and Back; the footer follows the first and last slides', () => {
    open();
    expect(text(root.querySelector('ion-title'))).toBe('Help');
    expect(footer()).toEqual(['Skip', 'Next']);
    tap('next');
    expect(deck().index).toBe(1);
    expect(footer()).toEqual(['Skip', 'Back', 'Next']);
    tap('back');
    expect(deck().index).toBe(0);
    expect(footer()).toEqual(['Skip', 'Next']);
    // Eight steps from index 0 reach index 8, the last of the nine slides drawn for 'stripe',
    // where Skip and Next give way to Continue.
    for (let i = 0; i < 8; i++) tap('next');
    expect(footer()).toEqual(['Back', 'Continue']);
  });

  it('shown again, the deck starts on the first slide', () => {
    open();
    tap('next');
    tap('next');
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(deck().index).toBe(0);
    expect(footer()).toEqual(['Skip', 'Next']);
  });

  // The limit of 0.2 is inclusive: 0.2 still opens home and 0.25 opens the map. An empty list and
  // a null list are told apart, the first leading to home and the second to the map.
  it.each<[string, Partial<ParkingRecord>[] | null, string]>([
    ['an empty list (first launch)', [], 'home'],
    ['no list', null, 'map'],
    ['the nearest area 0.1 km away', [{ distance: 0.1 }, { distance: 3 }], 'home'],
    ['the nearest area exactly 0.2 km away', [{ distance: 0.2 }], 'home'],
    ['the nearest area 0.25 km away', [{ distance: 0.25 }], 'map'],
  ])('with %s Skip and Continue open %s as the new root', (_, list, target) => {
    parking.parkingsList = list;
    open();
    tap('skip');
    // The mocked navigation leaves the page in place after Skip, so the same deck can be walked to
    // its end for Continue, and both calls are compared together.
    for (let i = 0; i < 8; i++) tap('next');
    tap('continue');
    expect(nav.navigateRoot.mock.calls).toEqual([[target], [target]]);
  });
});
