/*
 * Drives the filter page against a plain object in place of the utils service and checks what
 * leaving writes there: a record with a true flag for a changed filter, null with a false flag for
 * the defaults. `open` puts the navigation state into the browser history before it creates the
 * page, because the constructor picks the opening filter. The tests call ionViewWillLeave
 * themselves, since no Ionic navigation runs here.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { LayoutService } from '../../services/layout.service';
import { ParkingFilter } from '../../services/records';
import { defaultFilter } from '../../services/rules/filter';
import { UtilsService } from '../../services/utils.service';
import { FilterPage } from './filter.page';

describe('FilterPage', () => {
  let utils: { filter: ParkingFilter | null; applyFilter: boolean };

  beforeEach(() => {
    utils = { filter: null, applyFilter: false };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: UtilsService, useValue: utils },
        { provide: LayoutService, useValue: {} },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // The history outlives a test, so its state is cleared lest the next page open with an old
  // filter.
  afterEach(() => history.replaceState(null, ''));

  async function open(state: unknown) {
    history.replaceState(state, '');
    const fixture = TestBed.createComponent(FilterPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Needed after a field is changed from a test: buttons and toggles follow only with the next
    // change detection.
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return {
      page: fixture.componentInstance,
      refresh,
      // Looked up anew at each call, as the button comes and goes; null means it is hidden.
      undo: () => root.querySelector<HTMLElement>('ion-button.undo'),
      // Gives the toggles by name, for example type4: false, so one comparison covers them all.
      toggles: () =>
        Object.fromEntries(
          Array.from(root.querySelectorAll<HTMLIonToggleElement>('ion-toggle'), (t) => [
            t.getAttribute('name'),
            t.checked,
          ]),
        ),
    };
  }

  // Differs from the defaults in two places: type4 is off and the distance runs from 20 to 300.
  const narrowed: ParkingFilter = { ...defaultFilter(), type4: false, distance: { lower: 20, upper: 300 } };

  it.each([
    ['without a state', null],
    ['with a null filter', { filter: null }],
    ['with a default filter', { filter: defaultFilter() }],
  ])('leaving untouched %s stores null and no filter', async (_, state) => {
    // An earlier filter is in place, so the test proves that leaving overwrites it and does not
    // merely find null there.
    utils.filter = narrowed;
    utils.applyFilter = true;
    const view = await open(state);
    expect(view.undo()).toBeNull();
    view.page.ionViewWillLeave();
    expect(utils.filter).toBeNull();
    expect(utils.applyFilter).toBe(false);
  });

  it('switching one choice off shows undo; leaving stores that choice off', async () => {
    const view = await open(null);
    view.page.socketType3 = false;
    await view.refresh();
    expect(view.undo()).not.toBeNull();
    view.page.ionViewWillLeave();
    expect(utils.filter).toEqual({ ...defaultFilter(), type3: false });
    expect(utils.applyFilter).toBe(true);
    // The page and the service hold the same record after leaving, not two equal ones.
    expect(view.page.filter).toBe(utils.filter);
  });

  it('a distance from 10 km counts as a change', async () => {
    const view = await open(null);
    // Only the lower knob moves, from 0 to 10; the upper stays at its bound of 500.
    view.page.setRange('distance', { lower: 10, upper: 500 });
    view.page.ionViewWillLeave();
    expect(utils.filter).toEqual({ ...defaultFilter(), distance: { lower: 10, upper: 500 } });
    expect(utils.applyFilter).toBe(true);
  });

  it('undo restores the defaults and hides itself; leaving then stores null', async () => {
    utils.filter = narrowed;
    const view = await open({ filter: narrowed });
    expect(view.undo()).not.toBeNull();
    view.undo()!.click();
    await view.refresh();
    expect(view.undo()).toBeNull();
    expect(view.toggles()['type4']).toBe(true);
    expect(view.page.distance).toEqual({ lower: 0, upper: 500 });
    // The session is left alone until the page is left.
    expect(utils.filter).toBe(narrowed);
    view.page.ionViewWillLeave();
    expect(utils.filter).toBeNull();
    expect(utils.applyFilter).toBe(false);
  });

  it('a filter given at opening shows unchanged and is stored again as a new equal record', async () => {
    // The nested range is copied as well, so a page that altered the given record could not alter
    // `narrowed`, which the final comparison relies on.
    const given = { ...narrowed, distance: { ...narrowed.distance } };
    const view = await open({ filter: given });
    expect(view.toggles()).toEqual({
      noAvailable: true,
      type1: true,
      type3: true,
      type4: false,
      type2: true,
      type5: true,
    });
    expect(view.page.distance).toEqual({ lower: 20, upper: 300 });
    // Equal values in a separate object: moving a knob must not reach the record of the caller.
    expect(view.page.distance).not.toBe(given.distance);
    view.page.ionViewWillLeave();
    expect(utils.filter).toEqual(narrowed);
    expect(utils.filter).not.toBe(given);
    expect(utils.applyFilter).toBe(true);
  });

  it('ignores a range value that is no pair of knobs', async () => {
    const view = await open(null);
    // A single number is dropped and the range keeps its full 0 to 100.
    view.page.setRange('power', 40);
    expect(view.page.power).toEqual({ lower: 0, upper: 100 });
  });
});
