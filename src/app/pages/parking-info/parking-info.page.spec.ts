/*
 * Opens the parking information page with different navigation states and checks what it renders.
 * The open helper writes the state into the browser history, creates the page and returns the
 * texts and images found after the first change detection. Those returned values are a snapshot,
 * so a test that needs something else queries the returned root. Services are replaced by small
 * stubs, while the English texts are the real ones.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import en from '../../../assets/i18n/locale-en.json';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { ParkingInfo } from '../../services/records';
import { UtilsService } from '../../services/utils.service';
import { ParkingInfoPage } from './parking-info.page';

/**
 * The base record for the tests, which spread it and override single fields. Its text mixes
 * harmless markup with a script and an inline handler, and its four photos are one more than the
 * strip shows at once.
 */
const area: ParkingInfo = {
  parkingId: 7,
  name: 'Àrea del Port',
  logo: 'assets/imgs/app_logo.png',
  additionalInfo:
    '<p>Water until <b>22:00</b>.</p><script>window.hacked = true</script><img src=x onerror="window.hacked = true">',
  images: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'],
  appDisableTemporal: 0,
  appDisableTemporalText: '',
  priceBase: 0,
  linkActivity: '',
  supportTickets: true,
  appDisableSupportTicketsText: '',
};

describe('ParkingInfoPage', () => {
  beforeAll(() => {
    // jsdom lacks the `part` API that Swiper's element draws with: inert elements stand in.
    for (const name of ['swiper-container', 'swiper-slide']) {
      // A custom element name can be registered once per window, and a second define would throw,
      // hence the check.
      if (!customElements.get(name)) customElements.define(name, class extends HTMLElement {});
    }
  });

  // The same object is given to the page as its layout service, so a test can set a style on it
  // before calling open.
  let layout: { stylePage?: Record<string, string> };

  beforeEach(() => {
    layout = {};
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: ActivatedRoute, useValue: { params: of({}) } },
        { provide: UtilsService, useValue: { openLink: vi.fn(), GoToAddTicket: vi.fn() } },
        { provide: LocationService, useValue: {} },
        { provide: LayoutService, useValue: layout },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // The history state belongs to the window and not to the test bed, so without this reset it
  // would outlive the test.
  afterEach(() => history.replaceState(null, ''));

  function open(state: unknown) {
    // The state must be in place before the page is created: the stubbed route parameters emit as
    // soon as the constructor subscribes, and the page reads the state at that moment.
    history.replaceState(state, '');
    const fixture = TestBed.createComponent(ParkingInfoPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The closure text is undefined when the notice is absent, which is how the tests tell a
    // hidden notice from an empty one.
    return {
      page: fixture.componentInstance,
      root,
      closure: root.querySelector('.closure')?.textContent?.trim(),
      strips: Array.from(root.querySelectorAll('.strip'), (strip) => strip.textContent?.trim()),
      slides: Array.from(root.querySelectorAll('swiper-slide img'), (img) => img.getAttribute('src')),
    };
  }

  it('shows the header in its form without location, the logos, the text and the gallery', () => {
    const view = open({ charger: area });
    // The record holds the name in mixed case, so this also checks that the header turns it into
    // capitals, accent included.
    expect(view.root.querySelector('app-parking-header .name')?.textContent?.trim()).toBe('ÀREA DEL PORT');
    expect(view.root.querySelector('app-parking-header .compass')).toBeNull();
    expect(view.root.querySelector('app-parking-header .help')).not.toBeNull();
    expect(view.root.querySelector('app-parking-header-logo img')).not.toBeNull();
    expect(view.strips).toEqual(['Additional Information', 'Gallery']);
    const info = view.root.querySelector('.additional-info')!;
    expect(info.querySelector('b')?.textContent).toBe('22:00');
    expect(info.textContent?.trim()).toBe('Water until 22:00.');
    // Scripts and handlers of the server's HTML are dropped.
    expect(info.querySelector('script')).toBeNull();
    // Passes both when the image is kept without its handler and when the image is dropped
    // altogether.
    expect(info.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(view.slides).toEqual(area.images);
    expect(view.root.querySelector('swiper-container')?.getAttribute('slides-per-view')).toBe('3');
    expect(view.closure).toBeUndefined();
  });

  // The flag may come as a number, a boolean or a string. For instance 1, true and '1' all close
  // the area, while 0, false, null and a missing value leave it open.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('closure flag %s shows the notice: %s', (flag, shown) => {
    const view = open({
      charger: { ...area, appDisableTemporal: flag, appDisableTemporalText: 'Closed for works' },
    });
    expect(view.closure).toBe(shown ? 'Closed for works' : undefined);
  });

  it('an empty text shows no heading and no text; the photos still show under theirs', () => {
    const view = open({ charger: { ...area, additionalInfo: '' } });
    expect(view.strips).toEqual(['Gallery']);
    expect(view.root.querySelector('.additional-info')).toBeNull();
    expect(view.slides).toHaveLength(4);
  });

  it('heads its strips in the page text colour, so they read on a light page', () => {
    layout.stylePage = { background: 'rgb(245, 249, 246)', color: 'rgb(31, 95, 74)' };
    const { root } = open({ charger: area });
    // The computed colour is compared, so it does not matter whether the heading has the colour
    // itself or inherits it. Two equal entries stand for the two strips, additional information
    // and gallery.
    const headings = Array.from(root.querySelectorAll('.strip h3'), (h3) => getComputedStyle(h3).color);
    expect(headings).toEqual(['rgb(31, 95, 74)', 'rgb(31, 95, 74)']);
  });

  // The outer brackets are the table and the next ones the arguments of a row, so the first case
  // passes an empty array. It must behave as null and undefined do.
  it.each([[[]], [null], [undefined]])('images %o show no gallery', (images) => {
    const view = open({ charger: { ...area, images } });
    expect(view.page.items).toBeUndefined();
    expect(view.strips).toEqual(['Additional Information']);
    expect(view.root.querySelector('swiper-container')).toBeNull();
  });

  // No state, a state without an area and a state with a null area all take the page's early
  // return, so no part of the content is rendered.
  it.each([[null], [{}], [{ charger: null }]])('opened with state %o shows the title alone', (state) => {
    const view = open(state);
    expect(view.root.querySelector('ion-title')?.textContent?.trim()).toBe('More Information');
    expect(view.root.querySelector('ion-content')?.children).toHaveLength(0);
  });
});
