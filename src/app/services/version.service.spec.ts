/*
 * Checks when the minimum-version check lets the app run, with the layout, the device's app
 * information and the platform replaced by stubs. A test sets the installed version and the
 * minimum on shared objects, calls `ready()` to release the platform promise, then awaits the
 * verdict. Without that call the check would stay pending, because the service waits for the
 * platform before it asks anything else.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';

import { environment } from '../../environments/environment';
import { LayoutService } from './layout.service';
import { APP_INFO_ADAPTER, AppInfoAdapter } from './platform/app-info.adapter';
import { VersionService } from './version.service';

describe('VersionService', () => {
  let layout: { MIN_VERSION?: string | null };
  let appInfo: { getInfo: ReturnType<typeof vi.fn> };
  let ready: () => void;

  beforeEach(() => {
    layout = { MIN_VERSION: '1.5.0' };
    appInfo = { getInfo: vi.fn().mockResolvedValue({ name: 'Ruvanta', version: '1.4.9' }) };
    // The executor runs at once, so `ready` is assigned before a test can call it.
    const platformReady = new Promise<string>((resolve) => (ready = () => resolve('dom')));
    TestBed.configureTestingModule({
      providers: [
        { provide: LayoutService, useValue: layout },
        { provide: APP_INFO_ADAPTER, useValue: appInfo as AppInfoAdapter },
        { provide: Platform, useValue: { ready: () => platformReady } },
      ],
    });
  });

  const check = () => TestBed.inject(VersionService).checkMinVersion();

  it('asks the device only once the platform is ready', async () => {
    const result = check();
    // Gives pending promise callbacks a turn; the check must still be held by the platform
    // promise.
    await Promise.resolve();
    expect(appInfo.getInfo).not.toHaveBeenCalled();
    ready();
    await expect(result).resolves.toBe(false);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['1.4.9', '1.5.0', false],
    ['1.5', '1.5.0', true],
    ['2.0.0', '1.5', true],
    ['1.4.9', null, true],
    ['1.4.9', undefined, true],
    ['1.4.9', '', true],
  ])('installed %s with minimum %j: %s', async (version, minimum, allowed) => {
    // The service reads this same object at each comparison, so a minimum changed after the
    // providers are registered still counts.
    layout.MIN_VERSION = minimum;
    appInfo.getInfo.mockResolvedValue({ name: 'Ruvanta', version });
    ready();
    await expect(check()).resolves.toBe(allowed);
  });

  it('lets the development preview app run whatever its version', async () => {
    // 0.0.1 is below the default minimum of 1.5.0, so only the matching name can make this pass.
    appInfo.getInfo.mockResolvedValue({ name: environment.devPreviewAppName, version: '0.0.1' });
    ready();
    await expect(check()).resolves.toBe(true);
  });

  it('passes when the device cannot tell its version', async () => {
    appInfo.getInfo.mockRejectedValue(new Error('not implemented on web'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ready();
    await expect(check()).resolves.toBe(true);
  });
});
