/*
 * Renders the regulations and information pages against the real locale files and checks what ends
 * up in the DOM. Both languages are loaded in memory before each test, so switching language needs
 * no request. The shared render helper creates a page and runs the first change detection, after
 * which a test reads the elements or switches language and detects changes again.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import es from '../../../assets/i18n/locale-es.json';
import { LayoutService } from '../../services/layout.service';
import { InfoPage } from '../info/info.page';
import { NormativePage } from './normative.page';

describe('regulations and information pages', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'en' }), { provide: LayoutService, useValue: {} }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('es', es);
  });

  function render<T>(page: Type<T>) {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('the regulations list the nine rules in key order, and follow the language', () => {
    const { fixture, root } = render(NormativePage);
    // A function rather than a list, because the texts have to be read again from the DOM after
    // the language switch.
    const items = () => Array.from(root.querySelectorAll('ul.rules li'), (li) => li.textContent?.trim());
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Regulations');
    expect(root.querySelector('ion-toolbar')?.getAttribute('mode')).toBe('md');
    // Index 0 to 8 gives STEP0 to STEP8, so a missing, extra or misplaced rule fails the
    // comparison.
    expect(items()).toEqual(
      Array.from({ length: 9 }, (_, i) => en.NORMATIVE[`STEP${i}` as keyof typeof en.NORMATIVE]),
    );
    TestBed.inject(TranslateService).use('es');
    fixture.detectChanges();
    expect(items()).toEqual(
      Array.from({ length: 9 }, (_, i) => es.NORMATIVE[`STEP${i}` as keyof typeof es.NORMATIVE]),
    );
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe(es.NORMATIVE.TITLE);
  });

  it.each(['en', 'es'])('the information page reads "info" in %s and has no control of its own', (lang) => {
    TestBed.inject(TranslateService).use(lang);
    // The language is chosen before rendering, so the first pass already uses it.
    const { root } = render(InfoPage);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('info');
    expect(root.querySelector('ion-content')?.children).toHaveLength(0);
    expect(root.querySelector('ion-menu-button, ion-back-button, ion-button')).toBeNull();
  });
});
