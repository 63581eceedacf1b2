/*
 * Renders `ParkingHeaderLogoComponent` with different records and checks which logos appear, what
 * a tap or the Enter key opens, and what a screen reader is told. `render` returns the image
 * sources and the cells to tap, and a mocked `openLink` records the pages asked for.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { ParkingInfo } from '../../services/records';
import { UtilsService } from '../../services/utils.service';
import { ParkingHeaderLogoComponent } from './parking-header-logo.component';

const area: ParkingInfo = {
  parkingId: 7,
  name: 'Área',
  logo: 'https://operator.example/logo.png',
  logoLink: 'https://operator.example',
  appDisableTemporalText: '',
  priceBase: 0,
  linkActivity: '',
  supportTickets: true,
  appDisableSupportTicketsText: '',
};

describe('ParkingHeaderLogoComponent', () => {
  // One mock serves the whole suite, so the test that expects no call depends on the clearing
  // before each test.
  const utils = { openLink: vi.fn() };

  beforeEach(() => {
    utils.openLink.mockClear();
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'en' }), { provide: UtilsService, useValue: utils }],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      A11Y: { OPERATOR_WEBSITE: "Operator's website" },
    });
  });

  function render(parking: Partial<ParkingInfo> | undefined) {
    const fixture = TestBed.createComponent(ParkingHeaderLogoComponent);
    // `parking` is a signal input, which takes its value through `setInput` and not by assignment.
    fixture.componentRef.setInput('parking', parking);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      images: Array.from(root.querySelectorAll('img'), (img) => img.getAttribute('src')),
      cells: Array.from(root.querySelectorAll<HTMLElement>('.logo-cell')),
    };
  }

  it('one logo fills the row and opens its page', () => {
    const view = render(area);
    expect(view.images).toEqual(['https://operator.example/logo.png']);
    view.cells[0].click();
    expect(utils.openLink).toHaveBeenCalledWith('https://operator.example');
  });

  it('two logos, each opening its own page', () => {
    const view = render({
      ...area,
      logo2: 'https://second.example/l.png',
      logoLink2: 'https://second.example',
    });
    expect(view.images).toEqual(['https://operator.example/logo.png', 'https://second.example/l.png']);
    // The second cell goes first, so that the last call shows each cell passing its own link.
    view.cells[1].click();
    expect(utils.openLink).toHaveBeenLastCalledWith('https://second.example');
    view.cells[0].click();
    expect(utils.openLink).toHaveBeenLastCalledWith('https://operator.example');
  });

  it('a logo without a link shows and a tap does nothing', () => {
    // `form` looks at the logos alone and still gives `one`; it is `open` that drops the tap when
    // the link is undefined.
    const view = render({ ...area, logoLink: undefined });
    expect(view.images).toHaveLength(1);
    view.cells[0].click();
    expect(utils.openLink).not.toHaveBeenCalled();
  });

  // `getAttribute` gives null for an absent attribute, so a logo without a link must carry no
  // role, tab stop or label.
  it.each([
    ['with a link', 'https://operator.example', ['link', '0', "Operator's website"]],
    ['without a link', undefined, [null, null, null]],
  ])('a logo %s is told to screen readers as what it does', (_, logoLink, attributes) => {
    const [cell] = render({ ...area, logoLink }).cells;
    expect(['role', 'tabindex', 'aria-label'].map((name) => cell.getAttribute(name))).toEqual(attributes);
  });

  it('the Enter key on a logo opens its page', () => {
    const [cell] = render(area).cells;
    // A key event made by script causes no click of its own, so the template needs a key handler
    // for this to pass.
    cell.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(utils.openLink).toHaveBeenCalledWith('https://operator.example');
  });

  // `form` gives `none` in each row: the first logo is undefined, null, or has no record to be
  // read from.
  it.each([
    ['a second logo without a first', { ...area, logo: undefined, logo2: 'https://second.example/l.png' }],
    ['no logo', { ...area, logo: null as unknown as string }],
    ['no record', undefined],
  ])('%s shows nothing', (_, parking) => expect(render(parking).images).toEqual([]));
});
