import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation, Position } from '@capacitor/geolocation';

/** One fix, in degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeout: number;
}

/** Whether the device's location is switched on and the app may use it. */
export interface LocationState {
  enabled: boolean;
  authorised: boolean;
}

/** "GRANTED" when the user authorised the position, another text otherwise. */
export type AuthorisationAnswer = 'GRANTED' | 'DENIED' | 'NOT_REQUESTED';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface PositionAdapter {
  platform(): DevicePlatform;
  locationState(): Promise<LocationState>;
  /** Rejects when the request itself failed. */
  requestAuthorisation(): Promise<AuthorisationAnswer>;
  /** One fix, or null for a result without coordinates. Rejects on a failed request. */
  currentPosition(request: PositionRequest): Promise<PositionFix | null>;
  /** Starts a watch that reports every fix (null for one without coordinates) and every failure. */
  watchPosition(
    request: PositionRequest,
    onFix: (fix: PositionFix | null) => void,
    onError: (error: unknown) => void,
  ): Promise<string>;
}

function fixOf(position: Position | null | undefined): PositionFix | null {
  const coords = position?.coords;
  if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') return null;
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** The device's position plugin. */
export class CapacitorPositionAdapter implements PositionAdapter {
  platform(): DevicePlatform {
    return Capacitor.getPlatform() as DevicePlatform;
  }

  async locationState(): Promise<LocationState> {
    try {
      const status = await Geolocation.checkPermissions();
      return { enabled: true, authorised: status.location === 'granted' };
    } catch {
      // The plugin refuses the question while the device's location is switched off.
      return { enabled: false, authorised: false };
    }
  }

  async requestAuthorisation(): Promise<AuthorisationAnswer> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted' ? 'GRANTED' : 'DENIED';
  }

  async currentPosition(request: PositionRequest): Promise<PositionFix | null> {
    return fixOf(await Geolocation.getCurrentPosition(request));
  }

  watchPosition(
    request: PositionRequest,
    onFix: (fix: PositionFix | null) => void,
    onError: (error: unknown) => void,
  ): Promise<string> {
    return Geolocation.watchPosition(request, (position, error) => {
      if (error) onError(error);
      else onFix(fixOf(position));
    });
  }
}

export const POSITION_ADAPTER = new InjectionToken<PositionAdapter>('PositionAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorPositionAdapter(),
});
