/*
 * Covers the area banner in the forms its two flags produce, with and without an area: what it
 * draws, and what its taps hand to the services. `render` sets the inputs and returns the parts
 * found at that moment, so a test that changes an input later has to query `root` again. The
 * services are plain objects, and `layout` is built anew for each test, so a test may change or
 * delete its styles.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { ParkingInfo } from '../../services/records';
import { UtilsService } from '../../services/utils.service';
import { ParkingHeaderComponent } from './parking-header.component';

/**
 * The distance is picked for its rounding, just under one kilometre. `latitude` is a number and
 * `longitude` a text, and both must reach the route call as they are.
 */
const area: ParkingInfo = {
  parkingId: 7,
  name: 'Área de Sant Feliu',
  logo: 'assets/imgs/app_logo.png',
  latitude: 41.78,
  longitude: '3.03',
  distance: 0.9996,
  appDisableTemporalText: '',
  priceBase: 0,
  linkActivity: '',
  supportTickets: true,
  appDisableSupportTicketsText: '',
};

describe('ParkingHeaderComponent', () => {
  const utils = { GoToGoogleMapsRoute: vi.fn(), GoToAddTicket: vi.fn() };
  // One object for the whole suite. The test without a position empties its fields, so
  // expectations name the object and not these numbers.
  const location = { latitud: 41.1, longitud: 1.2 };
  let layout: { styleMenu?: Record<string, string>; stylePage?: Record<string, string> };

  beforeEach(() => {
    // The mocks outlive each test; the tests that count calls, or expect none, need a clean
    // record.
    vi.clearAllMocks();
    // Assigned before the providers below, because `useValue` takes the object that `layout` holds
    // at that moment.
    layout = {
      styleMenu: { 'background-color': 'rgb(1, 2, 3)' },
      stylePage: { 'background-color': 'rgb(4, 5, 6)' },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: UtilsService, useValue: utils },
        { provide: LayoutService, useValue: layout },
        { provide: LocationService, useValue: location },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ParkingHeaderComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      root,
      compass: root.querySelector<HTMLElement>('.compass'),
      help: root.querySelector<HTMLElement>('.help'),
      helpText: root.querySelector<HTMLElement>('.help-text'),
      name: root.querySelector('.name')?.textContent?.trim(),
      distance: root.querySelector('.distance')?.textContent?.trim(),
    };
  }

  // Each flag takes something away: `viewWithoutLocation` the compass together with the distance,
  // `viewWithoutTicket` the help icon with its text. The two booleans say whether the compass and
  // the help remain.
  it.each([
    ['full', {}, true, true],
    ['without location', { viewWithoutLocation: true }, false, true],
    ['name only', { viewWithoutLocation: true, viewWithoutTicket: true }, false, false],
    ['full without the help icon', { viewWithoutTicket: true }, true, false],
  ])('%s form', (_, flags, compass, help) => {
    const view = render({ parking: area, ...flags });
    expect(view.name).toBe('ÁREA DE SANT FELIU');
    expect(!!view.compass).toBe(compass);
    expect(!!view.distance).toBe(compass);
    expect(!!view.help).toBe(help);
    expect(view.helpText?.textContent?.trim()).toBe(help ? 'Help' : undefined);
  });

  it('shows the distance in metres below one kilometre', () => {
    // 0.9996 km is 999.6 m, which rounds to 1000 but stays in metres: the unit follows the
    // distance before rounding.
    expect(render({ parking: area }).distance).toBe('1000 mts');
    // 9.95 is stored slightly below its written value, so `toFixed(1)` alone would give 9.9; the
    // half has to round up to 10.0.
    expect(render({ parking: { ...area, distance: 9.95 } }).distance).toBe('10.0 kms');
  });

  it('shows the compass but no distance text when the distance is unknown', () => {
    // An unknown distance takes away only its text, since a route needs the coordinates and not
    // the distance.
    const view = render({ parking: { ...area, distance: undefined } });
    expect(view.compass).not.toBeNull();
    expect(view.distance).toBeUndefined();
  });

  // The cast gets values past the declared type that a record may hold at run time. `name` then
  // gives an empty text instead of failing on `toUpperCase`, and the element stays, so the result
  // is empty and not undefined.
  it.each([[null], [42], [{ es: 'Área' }]])('shows no name for a record whose name is %j', (name) => {
    expect(render({ parking: { ...area, name: name as never } }).name).toBe('');
  });

  it('shows the new record when the page replaces it', () => {
    const view = render({ parking: area });
    // `name` and `distance` are computed from the input, so a new record object renews both. 1.15
    // is another half stored slightly low, and must read 1.2.
    view.fixture.componentRef.setInput('parking', { ...area, name: 'Camping Girona', distance: 1.15 });
    view.fixture.detectChanges();
    expect(view.root.querySelector('.name')?.textContent?.trim()).toBe('CAMPING GIRONA');
    expect(view.root.querySelector('.distance')?.textContent?.trim()).toBe('1.2 kms');
  });

  it('compass opens the route with the position service itself, read at the tap', () => {
    const view = render({ parking: area });
    view.compass!.click();
    expect(utils.GoToGoogleMapsRoute).toHaveBeenCalledWith(41.78, '3.03', location);
  });

  it('compass works while no position is known', () => {
    // `openRoute` asks only for an area, so a missing position does not block the tap and is left
    // to the route helper.
    Object.assign(location, { latitud: undefined, longitud: undefined });
    render({ parking: area }).compass!.click();
    expect(utils.GoToGoogleMapsRoute).toHaveBeenCalledTimes(1);
  });

  it.each([[{}], [{ viewWithoutLocation: true }]])(
    'help icon opens a ticket about the area (%o)',
    (flags) => {
      const view = render({ parking: area, ...flags });
      // The text is tapped first, while the mock has no calls yet: this order shows that the
      // ticket comes from the icon and not from its text.
      view.helpText!.click();
      expect(utils.GoToAddTicket).not.toHaveBeenCalled();
      view.help!.click();
      expect(utils.GoToAddTicket).toHaveBeenCalledWith(area);
    },
  );

  it('binds the menu style in the full form and the page style without location', () => {
    const full = render({ parking: area }).root.querySelector<HTMLElement>('.parking-header')!;
    expect(full.style.backgroundColor).toBe('rgb(1, 2, 3)');
    const plain = render({ parking: area, viewWithoutLocation: true }).root.querySelector<HTMLElement>(
      '.parking-header',
    )!;
    expect(plain.style.backgroundColor).toBe('rgb(4, 5, 6)');
  });

  it('binds nothing while the parameters brought no styles', () => {
    // The component is created in `render`, after this, so its first drawing already finds no menu
    // style.
    delete layout.styleMenu;
    const header = render({ parking: area }).root.querySelector<HTMLElement>('.parking-header')!;
    // An absent attribute gives null and an emptied one an empty text; both count as no style.
    expect(header.getAttribute('style') ?? '').toBe('');
  });

  describe('legibility on the installation colours', () => {
    // Runs after the outer setup and changes fields of the object the provider already holds. A
    // new object assigned to `layout` here would not reach the component.
    beforeEach(() => {
      // A dark menu and a light page, as an installation may well choose.
      layout.styleMenu = { background: 'rgb(31, 95, 74)', color: 'rgb(255, 255, 255)' };
      layout.stylePage = { background: 'rgb(245, 249, 246)', color: 'rgb(31, 95, 74)' };
    });

    it.each([[{}], [{ viewWithoutLocation: true }]])('the dark icons sit on a white disc (%o)', (flags) => {
      const { root } = render({ parking: area, ...flags });
      const icons = Array.from(root.querySelectorAll('.header-icon'));
      // With no icons found, the loop below would pass without checking anything.
      expect(icons.length).toBeGreaterThan(0);
      for (const icon of icons) {
        const style = getComputedStyle(icon);
        expect([style.backgroundColor, style.borderRadius]).toEqual(['rgb(255, 255, 255)', '50%']);
      }
    });

    it.each<[Record<string, unknown>, string]>([
      [{}, 'rgb(255, 255, 255)'],
      [{ viewWithoutLocation: true }, 'rgb(31, 95, 74)'],
    ])(
      'the name is white on the menu colour, in the page text colour on the page colour (%o)',
      (flags, colour) => {
        const { root } = render({ parking: area, ...flags });
        expect(getComputedStyle(root.querySelector('.name')!).color).toBe(colour);
      },
    );
  });

  describe('without an area', () => {
    it.each<[string, Record<string, unknown>, boolean]>([
      ['full', {}, true],
      ['without location', { viewWithoutLocation: true }, true],
      ['full without the help icon', { viewWithoutTicket: true }, false],
      ['name only', { viewWithoutLocation: true, viewWithoutTicket: true }, false],
    ])('%s form: no name, no compass, the help icon only where the form has it', (_, flags, help) => {
      // The input accepts both values, and both must lead to the same drawing.
      for (const parking of [undefined, null]) {
        const view = render({ parking, ...flags });
        expect(view.root.querySelector('.name')).toBeNull();
        expect(view.compass).toBeNull();
        expect(view.distance).toBeUndefined();
        expect(!!view.help).toBe(help);
        expect(view.helpText?.textContent?.trim()).toBe(help ? 'Help' : undefined);
      }
    });

    it('a header left with nothing to show draws nothing', () => {
      const { root } = render({ parking: undefined, viewWithoutLocation: true, viewWithoutTicket: true });
      expect(root.querySelector('.parking-header')).toBeNull();
    });

    it('the help icon opens no ticket, which needs an area', () => {
      // The icon is drawn without an area, but `addTicket` does nothing until there is one to hand
      // over.
      render({ parking: undefined }).help!.click();
      expect(utils.GoToAddTicket).not.toHaveBeenCalled();
    });

    it('shows the area once the page has it', () => {
      const view = render({ parking: undefined, viewWithoutLocation: true });
      view.fixture.componentRef.setInput('parking', area);
      view.fixture.detectChanges();
      expect(view.root.querySelector('.name')?.textContent?.trim()).toBe('ÁREA DE SANT FELIU');
      // The help icon was there before the area came, so exactly one shows that the area's arrival
      // does not add a second.
      expect(view.root.querySelectorAll('.help')).toHaveLength(1);
    });
  });
});
