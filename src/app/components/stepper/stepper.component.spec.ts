/*
 * Runs `StepperComponent` inside a page that owns the value: the page stores each emitted change
 * and hands it back at the next drawing. `render` comes first in a test, since it sets the page
 * and the root that the helpers read. Fake timers carry the holds forward to the millisecond, and
 * `page.emitted` keeps the changes in order for the tap and hold tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { HOLD_START_DELAY_MS } from '../../services/rules/hold-repeat';
import { SUPPORTED_LANGUAGES } from '../../services/rules/language';
import { StepperArrangement, StepperComponent } from './stepper.component';

const REPEAT_MS = 50;

/** A page that owns the value, as the stepper's users do. */
@Component({
  template: `
    <app-stepper
      [value]="value"
      [min]="min"
      [max]="max"
      [step]="step"
      [disabled]="disabled"
      [repeatMs]="repeatMs"
      [arrangement]="arrangement"
      unit="€"
      lessLabel="A11Y.LESS_AMOUNT"
      moreLabel="A11Y.MORE_AMOUNT"
      valueLabel="DAYS"
      (valueChange)="changed($event)"
    ></app-stepper>
  `,
  imports: [StepperComponent],
})
class PageWithStepper {
  value = 3;
  min = 1;
  max: number | undefined = 7;
  step = 1;
  disabled = false;
  readonly repeatMs = REPEAT_MS;
  arrangement: StepperArrangement = 'around';
  readonly emitted: number[] = [];

  changed(value: number): void {
    this.emitted.push(value);
    // Reaches the stepper only when the fixture draws again; until then its input is the old
    // value.
    this.value = value;
  }
}

/**
 * The path starts at the working directory, so the tests have to run from the project root.
 */
const locale = (lang: string) =>
  JSON.parse(readFileSync(join(process.cwd(), `src/assets/i18n/locale-${lang}.json`), 'utf8')) as {
    A11Y: Record<string, string>;
    DAYS: string;
  };

describe('StepperComponent', () => {
  let fixture: ComponentFixture<PageWithStepper>;
  let page: PageWithStepper;
  let root: HTMLElement;

  function render(setup: Partial<PageWithStepper> = {}, lang = 'en') {
    // Done here because the language varies by test. It has to precede the first `inject`, after
    // which the module can't be configured, so a test calls `render` once.
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang })] });
    TestBed.inject(TranslateService).setTranslation(lang, locale(lang));
    fixture = TestBed.createComponent(PageWithStepper);
    page = fixture.componentInstance;
    Object.assign(page, setup);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  }

  const button = (name: 'up' | 'down') => root.querySelector(`ion-button.${name}`) as HTMLIonButtonElement;
  const shown = () => (root.querySelector('ion-input.value') as HTMLIonInputElement).value;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last columns are the values emitted and whether down and up are disabled before the tap. A
  // step past the maximum is cut to it: 6 + 5 = 11 gives 7. An undefined maximum blocks the way
  // up; it does not mean there is no limit.
  it.each<[string, Partial<PageWithStepper>, 'up' | 'down', number[], [boolean, boolean]]>([
    ['a tap up', {}, 'up', [4], [false, false]],
    ['a tap down', {}, 'down', [2], [false, false]],
    ['a tap up at the maximum', { value: 7 }, 'up', [], [false, true]],
    ['a tap down at the minimum', { value: 1 }, 'down', [], [true, false]],
    ['a step that would pass the maximum', { value: 6, step: 5 }, 'up', [7], [false, false]],
    ['a tap up with no maximum known', { max: undefined }, 'up', [], [false, true]],
    ['a tap on a disabled stepper', { disabled: true }, 'up', [], [true, true]],
  ])('%s', (_, setup, name, emitted, disabled) => {
    render(setup);
    expect([button('down').disabled, button('up').disabled]).toEqual(disabled);
    button(name).click();
    expect(page.emitted).toEqual(emitted);
  });

  it('two quick taps step twice, even before the page has drawn again', () => {
    render();
    button('up').click();
    button('up').click();
    // The input is still 3 at the second tap, so the stepper has to count on from the 4 it emitted
    // itself; from the input it would give 4 twice.
    expect(page.emitted).toEqual([4, 5]);
    fixture.detectChanges();
    expect(shown()).toBe(5);
  });

  it.each([
    ['a short touch', 120, [4]],
    ['a touch just short of a hold', HOLD_START_DELAY_MS - 1, [4]],
    // Steps at the start delay and every interval after it; the click that ends the hold adds none.
    ['a hold', HOLD_START_DELAY_MS + 2 * REPEAT_MS, [4, 5, 6]],
  ])('%s of %i ms, with its click, gives %j', async (_, ms, emitted) => {
    render();
    button('up').dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(ms);
    button('up').dispatchEvent(new Event('touchend'));
    // A browser sends a click after the touch ends. It makes the one step of a short touch, and
    // must add nothing after a hold.
    button('up').click();
    // Three more intervals would reveal a repeat still running after the touch ended.
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 3);
    expect(page.emitted).toEqual(emitted);
  });

  it('a hold stops at the bound, and the page going away stops a hold', async () => {
    render();
    button('down').dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(HOLD_START_DELAY_MS + REPEAT_MS * 20);
    // From 3 the hold gives 2 and then the minimum 1; the intervals left over add nothing.
    expect(page.emitted).toEqual([2, 1]);
    button('down').dispatchEvent(new Event('touchend'));

    // Hands the page's 1 back to the stepper, so the next hold starts from there and its first
    // step gives 2.
    fixture.detectChanges();
    button('up').dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(HOLD_START_DELAY_MS);
    // Destroyed after the first step with no `touchend` sent, so only the teardown can stop the
    // repeat.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 20);
    expect(page.emitted).toEqual([2, 1, 2]);
  });

  it.each<[StepperArrangement, string[]]>([
    ['around', ['down', 'value', 'unit', 'up']],
    ['after', ['value', 'unit', 'down', 'up']],
  ])('%s: a screen reader meets %j in that order', (arrangement, order) => {
    render({ arrangement });
    // Takes the parts in document order, which a screen reader follows whatever the styles do to
    // the layout.
    const parts = Array.from(root.querySelectorAll('.stepper > *')).map((part) =>
      ['down', 'value', 'unit', 'up'].find((name) => part.classList.contains(name)),
    );
    expect(parts).toEqual(order);
  });

  it.each(SUPPORTED_LANGUAGES)('in %s the buttons and the value are named in that language', (lang) => {
    render({}, lang);
    // A text missing from a locale file fails here: the file gives undefined, while the attribute
    // holds the untranslated key.
    const texts = locale(lang);
    expect(button('down').getAttribute('aria-label')).toBe(texts.A11Y['LESS_AMOUNT']);
    expect(button('up').getAttribute('aria-label')).toBe(texts.A11Y['MORE_AMOUNT']);
    expect(root.querySelector('ion-input.value')!.getAttribute('aria-label')).toBe(texts.DAYS);
  });
});
