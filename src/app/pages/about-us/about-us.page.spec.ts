import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { LayoutService } from '../../services/layout.service';
import { APP_INFO_ADAPTER } from '../../services/platform/app-info.adapter';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import { AboutUsPage } from './about-us.page';

describe('AboutUsPage', () => {
  let onDevice: boolean;
  let getInfo: ReturnType<typeof vi.fn>;
  let layout: { APP_LOGO_URL: string; ABOUT_US: string };

  beforeEach(() => {
    onDevice = false;
    getInfo = vi.fn(async () => ({ name: 'Ruvanta', version: '1.4.2' }));
    // The provider holds this very object: tests change its fields, as assigning a new object
    // would not reach the page.
    layout = { APP_LOGO_URL: '../../assets/imgs/app_logo.png', ABOUT_US: '' };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: LayoutService, useValue: layout },
        { provide: DEVICE_ADAPTER, useValue: { isDevice: () => onDevice } },
        { provide: APP_INFO_ADAPTER, useValue: { getInfo } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  async function open() {
    const fixture = TestBed.createComponent(AboutUsPage);
    fixture.detectChanges();
    // The version arrives through a promise, after the first drawing; the second detectChanges
    // brings it into the page.
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('off a device: logo, formatted and sanitised about text, product logo and the bare version word', async () => {
    // The formatting tags must survive sanitising, while the event handler on the image must not.
    layout.ABOUT_US = '<p><b>Ruvanta</b> reúne áreas.<br>Contacto</p><img src=x onerror="window.hacked = 1">';
    const root = await open();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('About Us');
    expect(root.querySelector('img.app-logo')?.getAttribute('src')).toBe(layout.APP_LOGO_URL);
    const about = root.querySelector('[data-testid="about-text"]')!;
    expect(about.querySelector('b')?.textContent).toBe('Ruvanta');
    expect(about.querySelector('br')).not.toBeNull();
    // Passes whether the sanitiser drops the whole image or just the attribute.
    expect(about.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(root.querySelector('img.product-logo')?.getAttribute('src')).toBe(
      'assets/imgs/ruvanta_logo_long.png',
    );
    // The text is compared untrimmed: the space that would precede the number stays even without
    // one.
    expect(root.querySelector('[data-testid="app-version"]')?.textContent).toBe('Version ');
    expect(getInfo).not.toHaveBeenCalled();
  });

  it('on a device the line shows the installed version once the device answers', async () => {
    onDevice = true;
    const root = await open();
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(root.querySelector('[data-testid="app-version"]')?.textContent).toBe('Version 1.4.2');
  });

  it('a device that cannot tell leaves the word alone; a failed parameters fetch leaves the text empty', async () => {
    onDevice = true;
    // Rejects for one call; the page swallows the failure, so the version remains unset and the
    // rest is still drawn.
    getInfo.mockRejectedValueOnce(new Error('not implemented'));
    const root = await open();
    expect(root.querySelector('[data-testid="app-version"]')?.textContent).toBe('Version ');
    expect(root.querySelector('[data-testid="about-text"]')?.innerHTML).toBe('');
    expect(root.querySelector('img.app-logo')).not.toBeNull();
  });
});
