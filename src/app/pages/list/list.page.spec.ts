/*
 * Runs ListPage in a TestBed against hand-made services, with fake timers standing in for its
 * request and search delays. A fresh parking service fake is built before each test, while the
 * utils and nav fakes are shared and only have their calls cleared. Entering the page starts a
 * load, the fake fills its parkingsList, the page formats that list and a delayed search puts the
 * result on the cards. Time therefore has to be advanced and change detection run before the DOM
 * is read, which the settle, enter and type helpers do.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ROW_BATCH } from '../../components/more-rows/more-rows.component';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { ParkingService } from '../../services/parking.service';
import { ParkingRecord } from '../../services/records';
import { parkingInfo } from '../../services/rules/parking-info';
import { UtilsService } from '../../services/utils.service';
import { LIST_REQUEST_DELAY_MS, ListPage, PLACEHOLDER_CARDS, SEARCH_DELAY_MS } from './list.page';

const girona: ParkingRecord = {
  id_parking: 1,
  name: 'Àrea de Girona',
  address: 'Carrer Major 1',
  distance: 0.4,
  available: 1,
  price_base: 12,
  price_weekend: 15,
  price_festive: 0,
};
/**
 * The id is text and available is a boolean here, where the first record has numbers for both, so
 * the page is tried with both forms.
 */
const lleida: ParkingRecord = {
  id_parking: '2',
  name: 'CAMPING LLEIDA',
  address: 'Avinguda del Segre',
  distance: 3.25,
  available: false,
  price_base: 0,
  price_weekend: 0,
};
/**
 * With a null name this area can be found by its address only, and its card shows an empty name.
 */
const guest: ParkingRecord = {
  id_parking: 3,
  name: null,
  address: 'Port de Tarragona',
  guest: true,
  available: 1,
  price_base: 0,
};

/**
 * Lets a test decide when a request answers. The Promise constructor runs its callback at once, so
 * resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ListPage', () => {
  let service: {
    parkingsList: ParkingRecord[];
    modeSession: string;
    idParkingSelected: unknown;
    refreshParkingList: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    loadParkingList: ReturnType<typeof vi.fn<() => Promise<string>>>;
    tellListFailure: ReturnType<typeof vi.fn<(outcome: string) => void>>;
    formatParkingList: (records: ParkingRecord[]) => ReturnType<typeof parkingInfo>[];
  };
  const utils = {
    Spinner: vi.fn(() => Promise.resolve()),
    dismissAll: vi.fn(() => Promise.resolve()),
    openLink: vi.fn(),
  };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)), navigateRoot: vi.fn() };
  let fixture: ComponentFixture<ListPage>;
  let root: HTMLElement;

  // Fake timers must be in place before the page sets any timeout. Clearing the mocks resets the
  // call counts of the shared utils and nav objects, on which the exact-count checks rely.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    service = {
      parkingsList: [],
      modeSession: 'reserve',
      idParkingSelected: undefined,
      refreshParkingList: vi.fn(async () => {
        // The list is replaced only when this default implementation runs; a one-time result set
        // by a test bypasses it and leaves parkingsList as it was.
        service.parkingsList = [girona, lleida, guest];
        return true;
      }),
      // The outcome follows the boolean the tests set on the reload.
      loadParkingList: vi.fn(async () => ((await service.refreshParkingList()) ? 'loaded' : 'unreadable')),
      tellListFailure: vi.fn(),
      // The real parkingInfo formats the records, so the cards are checked against the same
      // conversion rule and not against invented data.
      formatParkingList: (records) => records.map((record) => parkingInfo(record, 'en')),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ParkingService, useValue: service },
        { provide: UtilsService, useValue: utils },
        { provide: NavController, useValue: nav },
        { provide: LocationService, useValue: {} },
        { provide: LayoutService, useValue: { CURRENCY: '€' } },
      ],
    });
    // The real English texts are set before the page is created, because the tests compare
    // rendered words such as "Overnight".
    TestBed.inject(TranslateService).setTranslation('en', en);
    fixture = TestBed.createComponent(ListPage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => vi.useRealTimers());

  // Runs of white space, line breaks included, become one blank, so template layout does not
  // affect comparisons. A missing element gives undefined instead of throwing.
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  const cards = () => Array.from(root.querySelectorAll('ion-card.parking-card'));
  const names = () => cards().map((card) => text(card.querySelector('app-parking-header .name')));
  const placeholders = () => root.querySelectorAll('.placeholder').length;

  // The default covers a whole load: the wait before the request plus the wait before the search.
  // The async advance also lets pending promises continue between timers; without the final
  // detectChanges the DOM would still show the earlier state.
  async function settle(ms = LIST_REQUEST_DELAY_MS + SEARCH_DELAY_MS) {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // The Ionic lifecycle hook is called by hand, as no router outlet is there to fire it.
  async function enter() {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  // The value is set on the element itself because the page's search reads the field and ignores
  // the event passed to it.
  async function type(search: string) {
    const bar = root.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    bar.value = search;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: search } }));
    await settle(SEARCH_DELAY_MS);
  }

  it('shows placeholder cards before the first load', () => {
    expect(placeholders()).toBe(PLACEHOLDER_CARDS);
    expect(cards()).toHaveLength(0);
  });

  it('loads on entry behind the overlay, then lists every area in order', async () => {
    fixture.componentInstance.ionViewWillEnter();
    expect(utils.Spinner).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing may have been requested; the single millisecond
    // that follows starts the request.
    await vi.advanceTimersByTimeAsync(LIST_REQUEST_DELAY_MS - 1);
    expect(service.refreshParkingList).not.toHaveBeenCalled();
    await settle(1);
    expect(service.refreshParkingList).toHaveBeenCalledTimes(1);
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
    // The overlay is already closed here, but the cards appear only after the search delay that
    // follows a successful load.
    await settle(SEARCH_DELAY_MS);
    expect(names()).toEqual(['ÀREA DE GIRONA', 'CAMPING LLEIDA', '']);
    expect(placeholders()).toBe(0);
  });

  it('a failed load keeps the cards shown and closes the overlay', async () => {
    await enter();
    service.refreshParkingList.mockResolvedValueOnce(false);
    // The service list now differs from the page's. Were the page to read it despite the failure,
    // one card would remain instead of three.
    service.parkingsList = [lleida];
    await enter();
    expect(names()).toHaveLength(3);
    expect(utils.dismissAll).toHaveBeenCalledTimes(2);
  });

  it('a first load that fails keeps the placeholders and tells the failure', async () => {
    service.refreshParkingList.mockResolvedValueOnce(false);
    await enter();
    expect(placeholders()).toBe(PLACEHOLDER_CARDS);
    // The false result turns into the outcome "unreadable", which the page has to hand on
    // unchanged.
    expect(service.tellListFailure).toHaveBeenCalledExactlyOnceWith('unreadable');
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
  });

  it('of two overlapping loads the latest decides, and one overlay close ends them', async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    // The two loads take these promises in call order, so the first promise belongs to the older
    // load. Both requests do start, since the page asks for them even when a load has been
    // overtaken.
    service.refreshParkingList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    await settle(LIST_REQUEST_DELAY_MS);
    service.parkingsList = [lleida];
    second.resolve(true);
    await settle();
    // The older load answers last and with three areas. If its answer were applied, three names
    // would replace the single one below.
    service.parkingsList = [girona, lleida, guest];
    first.resolve(true);
    await settle();
    expect(names()).toEqual(['CAMPING LLEIDA']);
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh closes its control at once while the overlay stays until the load ends', async () => {
    const complete = vi.fn();
    // Only the event's target is used by doRefresh, so an object with a complete function is
    // enough.
    fixture.componentInstance.doRefresh({ target: { complete } } as unknown as CustomEvent);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(utils.Spinner).toHaveBeenCalledTimes(1);
    expect(utils.dismissAll).not.toHaveBeenCalled();
    await settle();
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(3);
  });

  describe('search', () => {
    // Runs after the outer setup, so every search here starts with the three areas loaded.
    beforeEach(enter);

    // Each row holds a title, the typed text and the names expected. "area" finds nothing because
    // "Àrea" carries an accent, while "segre" matches the address "Avinguda del Segre" although no
    // name contains it.
    it.each([
      ['lower case finds capitals', 'lleida', ['CAMPING LLEIDA']],
      ['capitals find lower case', 'GIRONA', ['ÀREA DE GIRONA']],
      ['accents matter', 'area', []],
      ['address only', 'segre', ['CAMPING LLEIDA']],
      ['record without a name, by its address', 'tarragona', ['']],
      ['empty text shows all', '', ['ÀREA DE GIRONA', 'CAMPING LLEIDA', '']],
    ])('%s', async (_, search, found) => {
      await type(search);
      expect(names()).toEqual(found);
    });

    it('finding nothing shows the placeholder cards', async () => {
      await type('zaragoza');
      expect(cards()).toHaveLength(0);
      expect(placeholders()).toBe(PLACEHOLDER_CARDS);
    });

    it('Enter hides the bar and keeps the filtering, also through the next load', async () => {
      fixture.componentInstance.toggleSearch();
      fixture.detectChanges();
      // The bar is hidden but stays in the DOM, so the next load's search can still read "camping"
      // from it; without the field the search text would be empty and all areas would return.
      const bar = root.querySelector<HTMLElement>('ion-searchbar')!;
      expect(bar.hidden).toBe(false);
      await type('camping');
      bar.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      fixture.detectChanges();
      expect(bar.hidden).toBe(true);
      expect(names()).toEqual(['CAMPING LLEIDA']);
      await enter();
      expect(names()).toEqual(['CAMPING LLEIDA']);
    });
  });

  describe('a long list', () => {
    // Two batches and a bit, nearest first; the last one lies beyond the rows drawn at first.
    const LENGTH = 2 * ROW_BATCH + 2;
    // Distances rise with the index, so the array is already nearest first. Only the last name
    // contains "Faro", which makes it the one area that a search limited to drawn rows would miss.
    const many: ParkingRecord[] = Array.from({ length: LENGTH }, (_, index) => ({
      id_parking: index + 1,
      name: index === LENGTH - 1 ? 'Área del Faro' : `Área ${index + 1}`,
      address: `Carrer ${index + 1}`,
      distance: index,
      available: 1,
      price_base: 10,
    }));
    const scrollNearTheEnd = async () => {
      root.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
      fixture.detectChanges();
      await fixture.whenStable();
    };

    beforeEach(async () => {
      // This replaces the default for every call and not just the next, so a reload within a test
      // returns the long list again.
      service.refreshParkingList.mockImplementation(async () => {
        service.parkingsList = many;
        return true;
      });
      await enter();
    });

    it('draws its first rows at once and one batch more each time the scroll nears the end, in order', async () => {
      expect(names()).toEqual(many.slice(0, ROW_BATCH).map((area) => area.name!.toUpperCase()));
      await scrollNearTheEnd();
      expect(cards()).toHaveLength(2 * ROW_BATCH);
      // The first scroll brought the count to two batches, so this one draws the remaining two
      // rows. With nothing left to draw, the scroll element has to disappear.
      await scrollNearTheEnd();
      expect(names()).toEqual(many.map((area) => area.name!.toUpperCase()));
      expect(root.querySelector('ion-infinite-scroll')).toBeNull();
    });

    it('searches every area, drawn or not, and a new search starts again from the first rows', async () => {
      await type('faro');
      expect(names()).toEqual(['ÁREA DEL FARO']);
      // All the names contain this text, so every area matches, yet the changed text restarts the
      // rows and just one batch is drawn.
      await type('área');
      expect(cards()).toHaveLength(ROW_BATCH);
    });

    it('keeps the rows drawn through a reload, so coming back does not lose the place', async () => {
      await scrollNearTheEnd();
      // The search text is still empty, as in the load before, so the page does not restart its
      // rows and both batches stay.
      await enter();
      expect(cards()).toHaveLength(2 * ROW_BATCH);
    });
  });

  describe('cards', () => {
    beforeEach(enter);
    // The cards are looked up at each call, so an element from before a redraw is not reused.
    const card = (index: number) => cards()[index];
    // Only the first class name of a button is compared, so further classes on the element do not
    // matter.
    const buttons = (index: number) =>
      Array.from(card(index).querySelectorAll('ion-button'), (button) => button.className.split(' ')[0]);

    it('an available area offers information and an overnight stay', () => {
      expect(buttons(0)).toEqual(['info', 'park']);
      expect(text(card(0).querySelector('.park'))).toBe('Overnight');
    });

    it('a full area shows the disabled FULL button', () => {
      expect(buttons(1)).toEqual(['info', 'complete']);
      const full = card(1).querySelector('ion-button.complete') as HTMLIonButtonElement;
      expect(full.disabled).toBe(true);
      expect(full.getAttribute('color')).toBe('danger');
      // The raw textContent is read because the text helper would collapse and trim these
      // non-breaking spaces, which count as white space in its pattern.
      expect(full.textContent).toContain('FULL \u00a0\u00a0\u00a0');
    });

    it('a guest area offers information only', () => {
      expect(buttons(2)).toEqual(['info']);
    });

    // The first area's festive price of 0 adds no line to its two others. The second area's two
    // zero prices give one line, and the guest area shows none despite its price_base of 0.
    it.each([
      [0, ['Weekday: 12 €', 'Weekend: 15 €']],
      [1, ['Price: 0 €']],
      [2, []],
    ])('card %s shows the prices %o', (index, lines) => {
      expect(Array.from(card(index).querySelectorAll('.price-line'), text)).toEqual(lines);
    });

    // The id must arrive with its type kept: toBe compares strictly, so the text '2' may not
    // become the number 2.
    it.each([
      ['info', 0, 1, 'info'],
      ['park', 0, 1, 'reserve'],
      ['info', 1, '2', 'info'],
    ])('%s on card %s selects area %s in mode %s and moves forward to home', (button, index, id, mode) => {
      (card(index).querySelector(`ion-button.${button}`) as HTMLElement).click();
      expect(service.idParkingSelected).toBe(id);
      expect(service.modeSession).toBe(mode);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('home');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('the logo opens the operator page', () => {
      service.parkingsList = [
        { ...girona, domain_logo_url: 'https://op.example/l.png', domain_logo_link: 'https://op.example' },
      ];
      // The list is placed in the page directly, without a load. applyFilterOptions then copies it
      // to the shown cards after the search delay, and advancing the timers synchronously is
      // enough because that callback awaits nothing.
      fixture.componentInstance.parkingsListTemp = service.formatParkingList(service.parkingsList);
      fixture.componentInstance.applyFilterOptions();
      vi.advanceTimersByTime(SEARCH_DELAY_MS);
      fixture.detectChanges();
      (card(0).querySelector('.card-logo') as HTMLElement).click();
      expect(utils.openLink).toHaveBeenCalledWith('https://op.example');
    });
  });
});
