import { Injectable } from '@angular/core';
import { NumberOrText, ParkingFilter, ParkingInfo, ServiceType, StoredCard, UserInfo } from './records';

/** The device position as the position service holds it. */
export interface PositionSource {
  latitud?: number | null;
  longitud?: number | null;
}

/**
 * Session state of the signed-in user and the helpers every page shares.
 * Session fields are plain fields: their writers and readers use them directly.
 */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  // Session fields.
  userId: NumberOrText | null | undefined = null;
  userToken: string | null | undefined = undefined;
  userInfo: UserInfo | null | undefined = undefined;
  balance: number | undefined = undefined;
  userGroup: NumberOrText | null | undefined = undefined;
  reservationsActive: number | undefined = undefined;
  ticketsActive: number | undefined = undefined;
  userCreditCardList: StoredCard[] | undefined = undefined;
  cardCode: string | undefined = undefined;
  language: string | undefined = undefined;
  CURRENCY: string | undefined = undefined;
  CURRENCY_CODE: string | undefined = undefined;
  filter: ParkingFilter | null = null;
  applyFilter = false;
  app_initialized = false;

  /** An overlay was asked for and not yet dismissed. */
  isLoading = false;

  Translate(key: string): string | undefined {
    throw new Error(`Translate(${key}) is not built yet`);
  }

  TranslateInfo(prefix: string, key: string): string | undefined {
    return this.Translate(prefix + key);
  }

  TranslateParameters(key: string, parameters: Record<string, unknown>): string | undefined {
    throw new Error(`TranslateParameters(${key}, ${JSON.stringify(parameters)}) is not built yet`);
  }

  Spinner(): Promise<void> {
    throw new Error('Spinner is not built yet');
  }

  dismissAll(): Promise<void> {
    throw new Error('dismissAll is not built yet');
  }

  GoToAddTicket(parking: ParkingInfo): void {
    throw new Error(`GoToAddTicket(${parking.parkingId}) is not built yet`);
  }

  GoToTicketInfoPage(ticket: unknown): void {
    throw new Error(`GoToTicketInfoPage(${String(ticket)}) is not built yet`);
  }

  GoToWallet(): void {
    throw new Error('GoToWallet is not built yet');
  }

  goBack(): void {
    throw new Error('goBack is not built yet');
  }

  openLink(url: string | null | undefined): void {
    throw new Error(`openLink(${url}) is not built yet`);
  }

  GoToGoogleMapsRoute(latitude: NumberOrText | null | undefined, longitude: NumberOrText | null | undefined, origin: PositionSource): void {
    throw new Error(`GoToGoogleMapsRoute(${latitude}, ${longitude}, ${origin.latitud}) is not built yet`);
  }

  getService(service: ServiceType): string {
    throw new Error(`getService(${service.code}) is not built yet`);
  }
}
