import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/common';

import { POSITION_ADAPTER, PositionFix, PositionRequest } from './platform/position.adapter';
import { failureText } from './rules/redact';

/** Where a desktop browser is taken to be. */
export const DEVELOPMENT_POSITION: Readonly<PositionFix> = { latitude: 41.12159067, longitude: 1.21289567 };

/** Every position request asks for high accuracy and gives up after this many milliseconds. */
export const POSITION_TIMEOUT_MS = 5000;
const POSITION_REQUEST: PositionRequest = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS };

/**
 * The device's last known position for the whole app. Tracking starts by itself when
 * the platform is ready and never stops. Latitude 0 is a position: readers test for unset.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly adapter = inject(POSITION_ADAPTER);

  latitud?: number;
  longitud?: number;
  /** Time of the last fix, in milliseconds of the system clock. */
  datePosition?: number;
  /** Id of the running watch, kept for the app's life. */
  watch?: Promise<string>;

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.startTracking());
  }

  /** True once a position is known. */
  get hasPosition(): boolean {
    return this.latitud !== undefined && this.longitud !== undefined;
  }

  /** Starts the watch and asks for one fix once the position may be used. */
  async startTracking(): Promise<void> {
    const platform = this.adapter.platform();
    if (platform === 'web') {
      this.watchPosition();
      this.getCurrentPosition();
      return;
    }
    try {
      const state = await this.adapter.locationState();
      if (!(state.enabled && state.authorised)) {
        const answer = await this.adapter.requestAuthorisation();
        if (platform === 'android' && answer !== 'GRANTED') {
          console.log('Position not authorised:', answer);
          return;
        }
      }
    } catch (failure) {
      console.log('Position authorisation failed:', failureText(failure));
      return;
    }
    this.watchPosition();
    this.getCurrentPosition();
  }

  /** Asks for one position and stores it when it arrives. */
  getCurrentPosition(): void {
    if (this.adapter.platform() === 'web') {
      this.store(DEVELOPMENT_POSITION);
      return;
    }
    this.adapter
      .currentPosition(POSITION_REQUEST)
      .then((fix) => this.store(fix))
      .catch((failure: unknown) => console.log('Position failed:', failureText(failure)));
  }

  /** Starts the watch (once); every position it delivers is stored. */
  watchPosition(): void {
    if (this.adapter.platform() === 'web') {
      this.store(DEVELOPMENT_POSITION);
      return;
    }
    if (this.watch) return;
    this.watch = this.adapter.watchPosition(
      POSITION_REQUEST,
      (fix) => this.store(fix),
      (failure) => console.log('Position watch failed:', failureText(failure)),
    );
    this.watch.catch((failure: unknown) => {
      console.log('Position watch failed:', failureText(failure));
      this.watch = undefined;
    });
  }

  private store(fix: PositionFix | null): void {
    if (!fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
    this.datePosition = Date.now();
    this.latitud = fix.latitude;
    this.longitud = fix.longitude;
  }
}
