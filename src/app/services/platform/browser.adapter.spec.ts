/*
 * Runs SystemBrowser with a device stub that reports no native bridge, so both cases take the
 * window.open branch and the app launcher is not called.
 */
import { SystemBrowser } from './browser.adapter';
import { DeviceAdapter } from './device.adapter';

const desktop: DeviceAdapter = { isDevice: () => false, isIos: () => false, ready: async () => undefined };

describe('system browser outside a device', () => {
  it('opens the page in a new tab that has no way back to the app', async () => {
    const view = { open: vi.fn() } as unknown as Window;
    await new SystemBrowser(desktop, view).open('https://example.org/privacy');
    expect(view.open).toHaveBeenCalledWith('https://example.org/privacy', '_blank', 'noopener,noreferrer');
  });

  it('never rejects when the page cannot be opened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throw happens inside the try block of open, which turns it into a console warning and
    // lets the promise resolve.
    const view = {
      open: vi.fn(() => {
        throw new Error('blocked');
      }),
    } as unknown as Window;
    await expect(new SystemBrowser(desktop, view).open('https://example.org')).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });
});
