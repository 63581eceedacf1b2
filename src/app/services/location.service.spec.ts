/*
 * Exercises position tracking against a scripted device, with no real plugin behind it. Each test
 * describes a device, and `start` builds an adapter from it, injects the service and hands back
 * both along with the captured watch callbacks. Tests then call `startTracking` themselves, wait
 * for pending promises with `flush`, and check the stored coordinates and the adapter's call
 * counts. Later fixes are simulated by calling a captured callback directly.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';

import { DEVELOPMENT_POSITION, LocationService, POSITION_TIMEOUT_MS } from './location.service';
import {
  AuthorisationAnswer,
  DevicePlatform,
  LocationState,
  POSITION_ADAPTER,
  PositionAdapter,
  PositionFix,
} from './platform/position.adapter';

/**
 * An omitted field means the favourable case: location enabled and authorised, permission granted,
 * a fix at 40, 2. An `Error` in a field makes the matching adapter call reject.
 */
interface FakeDevice {
  platform: DevicePlatform;
  state?: LocationState | Error;
  answer?: AuthorisationAnswer | Error;
  fix?: PositionFix | null | Error;
}

function fakeAdapter(device: FakeDevice) {
  // Filled when the service starts its watch, so `watchers[0]` exists only after tracking has
  // begun on a non-web platform.
  const watchers: ((fix: PositionFix | null) => void)[] = [];
  const adapter = {
    platform: () => device.platform,
    locationState: vi.fn(async () => {
      if (device.state instanceof Error) throw device.state;
      return device.state ?? { enabled: true, authorised: true };
    }),
    requestAuthorisation: vi.fn(async () => {
      if (device.answer instanceof Error) throw device.answer;
      return device.answer ?? 'GRANTED';
    }),
    currentPosition: vi.fn(async () => {
      if (device.fix instanceof Error) throw device.fix;
      // Compares with `undefined` instead of using `??`, because `null` is itself a scripted
      // result: an answer without a position.
      return device.fix === undefined ? { latitude: 40, longitude: 2 } : device.fix;
    }),
    watchPosition: vi.fn(async (_request, onFix: (fix: PositionFix | null) => void) => {
      watchers.push(onFix);
      return 'watch-1';
    }),
  } satisfies PositionAdapter;
  return { adapter, watchers };
}

function start(device: FakeDevice) {
  const fake = fakeAdapter(device);
  TestBed.configureTestingModule({
    providers: [
      { provide: POSITION_ADAPTER, useValue: fake.adapter },
      // Tracking is started by hand in each test.
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
    ],
  });
  return { location: TestBed.inject(LocationService), ...fake };
}

/**
 * A zero timer fires after the queued promise callbacks have run. `startTracking` does not wait
 * for the single fix, so without this the stored position could be checked too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocationService', () => {
  it('holds the development position at once outside a device', async () => {
    const { location, adapter } = start({ platform: 'web' });
    const tracking = location.startTracking();
    // Checked before awaiting: the web branch stores the position synchronously, ahead of any
    // `await`.
    expect(location.latitud).toBe(DEVELOPMENT_POSITION.latitude);
    expect(location.longitud).toBe(1.21289567);
    expect(location.datePosition).toBeTypeOf('number');
    await tracking;
    expect(adapter.locationState).not.toHaveBeenCalled();
  });

  // Columns: name, device, whether authorisation is requested, whether tracking starts. A refusal
  // stops Android only; iOS goes on to track after `DENIED`, but a rejected request stops either
  // platform.
  it.each<[string, FakeDevice, boolean, boolean]>([
    ['enabled and authorised', { platform: 'android' }, false, true],
    [
      'authorised but switched off',
      { platform: 'android', state: { enabled: false, authorised: true } },
      true,
      true,
    ],
    [
      'Android refusing',
      { platform: 'android', state: { enabled: true, authorised: false }, answer: 'DENIED' },
      true,
      false,
    ],
    ['Android granting', { platform: 'android', state: { enabled: true, authorised: false } }, true, true],
    [
      'iOS refusing',
      { platform: 'ios', state: { enabled: true, authorised: false }, answer: 'DENIED' },
      true,
      true,
    ],
    [
      'a failed authorisation request',
      { platform: 'ios', state: { enabled: false, authorised: false }, answer: new Error('plugin') },
      true,
      false,
    ],
  ])('%s', async (_, device, asks, tracks) => {
    const { location, adapter } = start(device);
    await location.startTracking();
    await flush();
    expect(adapter.requestAuthorisation).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(adapter.watchPosition).toHaveBeenCalledTimes(tracks ? 1 : 0);
    expect(adapter.currentPosition).toHaveBeenCalledTimes(tracks ? 1 : 0);
    // The 40 comes from the single fix, since no watch callback is called here.
    expect(location.latitud).toBe(tracks ? 40 : undefined);
  });

  it('asks for high accuracy with a 5000 ms time-out', async () => {
    const { location, adapter } = start({ platform: 'android' });
    await location.startTracking();
    const request = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS };
    expect(POSITION_TIMEOUT_MS).toBe(5000);
    expect(adapter.currentPosition).toHaveBeenCalledWith(request);
    expect(adapter.watchPosition).toHaveBeenCalledWith(request, expect.any(Function), expect.any(Function));
  });

  it('stores latitude 0 and ignores results without coordinates; the latest fix wins', async () => {
    const { location, watchers } = start({ platform: 'android', fix: null });
    await location.startTracking();
    await flush();
    expect(location.latitud).toBeUndefined();
    // Zero is falsy, so a truthiness test in `store` or `hasPosition` would lose this valid fix.
    watchers[0]({ latitude: 0, longitude: 0 });
    expect(location.latitud).toBe(0);
    expect(location.hasPosition).toBe(true);
    watchers[0](null);
    watchers[0]({ latitude: Number.NaN, longitude: 3 });
    expect(location.latitud).toBe(0);
    watchers[0]({ latitude: 42.5, longitude: 1.5 });
    expect([location.latitud, location.longitud]).toEqual([42.5, 1.5]);
  });

  it('keeps the position it had when a request fails, and starts one watch only', async () => {
    const { location, adapter } = start({ platform: 'ios' });
    await location.startTracking();
    await flush();
    expect(location.latitud).toBe(40);
    // Only the next request rejects; the 40 already stored came from the first one and must
    // survive.
    adapter.currentPosition.mockRejectedValueOnce(new Error('timeout'));
    location.getCurrentPosition();
    // The watch promise from `startTracking` is still set, so this second call returns without
    // reaching the adapter.
    location.watchPosition();
    await flush();
    expect(location.latitud).toBe(40);
    expect(adapter.watchPosition).toHaveBeenCalledTimes(1);
  });
});
