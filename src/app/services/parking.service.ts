import { inject, Injectable } from '@angular/core';

import { AlertService } from './alert.service';
import { ApiProvider } from './api.provider';
import { LoggerService } from './logger.service';
import { MapMarker, MapView } from './platform/maps.adapter';
import { BarrierResponse, NumberOrText, ParkingInfo, ParkingRecord } from './records';
import { classifyAnswer } from './rules/answer';
import { delay } from './rules/delay';
import { sameId } from './rules/ids';
import {
  APP_LOGO_URL,
  markerIcon,
  parkingInfo,
  ParkingListOutcome,
  parkingListOutcome,
  position,
} from './rules/parking-info';
import { UtilsService } from './utils.service';

/** The loading overlay shows this long before the barrier request goes out. */
export const BARRIER_REQUEST_DELAY_MS = 100;
/** The success dialog follows the closed overlay after this long. */
export const BARRIER_DIALOG_DELAY_MS = 100;

/** The face in which the home page opens the selected area. */
export type SessionMode = 'reserve' | 'info';

/**
 * The parking areas as the server last sent them, the area selection that the map and list
 * pages hand to the home page, and the server's JSON key names.
 */
@Injectable({ providedIn: 'root' })
export class ParkingService {
  private readonly api = inject(ApiProvider);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertService);
  private readonly slack = inject(LoggerService);

  /** The areas of the last successful refresh, nearest first. */
  parkingsList: ParkingRecord[] = [];
  modeSession: SessionMode = 'reserve';
  idParkingSelected: NumberOrText | undefined;
  numParkingSelected = 0;
  /** Kilometres: beyond this the nearest area is not "here", and start-up opens the map. */
  readonly DISTANCE_NEAR = 0.2;
  readonly APP_LOGO_URL = APP_LOGO_URL;

  // Parking records.
  readonly PARKINGS_JSON = 'parkings';
  readonly ID_PARKING_JSON = 'id_parking';
  readonly NAME_JSON = 'name';
  readonly DISTANCE_JSON = 'distance';
  readonly PARKING_DISTANCE_JSON = 'distance';
  readonly LATITUDE_JSON = 'latitude';
  readonly LONGITUDE_JSON = 'longitude';
  readonly DOMAIN_LOGO_URL_JSON = 'domain_logo_url';
  readonly DOMAIN_LOGO_LINK_JSON = 'domain_logo_link';
  readonly DOMAIN_LOGO_URL2_JSON = 'domain_logo_url2';
  readonly DOMAIN_LOGO_LINK2_JSON = 'domain_logo_link2';
  readonly LINK_ACTIVITY = 'link_activity';
  readonly ADDRESS_JSON = 'address';
  readonly ACTIVITY_JSON = 'activity';
  readonly SERVICE_TYPES_JSON = 'service_types';
  readonly ID_PUBLIC_STRIPE_JSON = 'stripe_public_key';
  readonly STRIPE_ACCOUNT = 'stripe_account';
  readonly ADDITIONAL_INFO_JSON = 'additional_info';
  readonly IMAGES_JSON = 'images_parking';
  readonly APP_DISABLE_TEMPORAL_JSON = 'app_disable_temporal';
  readonly APP_DISABLE_TEMPORAL_TEXT_JSON = 'app_disable_temporal_text';
  readonly PRICE_BASE_JSON = 'price_base';
  readonly PRICE_WEEKEND_JSON = 'price_weekend';
  readonly PRICE_FESTIVE_JSON = 'price_festive';
  readonly MAX_DAYS_JSON = 'max_days';
  readonly AVAILABLE_JSON = 'available';
  readonly CONTACT_ADDRESS_JSON = 'contact_address';
  readonly CONTACT_WEB_JSON = 'contact_web';
  readonly CONTACT_EMAIL_JSON = 'contact_email';
  readonly PHONE_JSON = 'phone';
  readonly SUPPORT_TICKETS_TEXT_JSON = 'support_tickets_inactive';
  readonly GUEST_JSON = 'guest';
  readonly NUM_PLACES_AVAILABLE = 'num_places_available';

  // User records.
  readonly USER_JSON = 'user';
  readonly STRIPE_PAYMENT_METHODS = 'stripe_payment_methods';
  readonly SUR_NAME_1_JSON = 'surname1';
  readonly TLFN_JSON = 'telf';
  readonly EMAIL_JSON = 'email';
  readonly CAR_ID_JSON = 'car_id';
  readonly MODEL_JSON = 'model';
  readonly VEHICLE_JSON = 'vehicle';
  readonly USER_BALANCE_JSON = 'wallet_amount';
  readonly RESERVATIONS_ACTIVES_JSON = 'reservations_actives';
  readonly TICKETS_ACTIVES_JSON = 'tickets_open';
  readonly USER_GROUP_JSON = 'user_group';

  // Stays and reservations.
  readonly AMOUNT_JSON = 'amount';
  readonly ID_JSON = 'id';
  readonly RESERVATION_ID_JSON = 'id';
  readonly START_DATE_JSON = 'start_date';
  readonly END_DATE_JSON = 'end_date';
  readonly PARKING_ID_JSON = 'parking_id';
  readonly FINISHED_RESERVATION_JSON = 'finished';
  readonly ACCOUNT_PAYMENT_CAPTURED_JSON = 'payment_captured';
  readonly PARKING_LOGO_GRAPH_JSON = 'parking_logo';
  readonly PARKING_NAME_GRAPH_JSON = 'parking_name';
  readonly PARKING_CITY_GRAPH_JSON = 'parking_city';
  readonly PARKING_ADDRESS_GRAPH_JSON = 'parking_address';
  readonly SOCKET_NUMBER_JSON = 'socket_number';
  readonly PRICE_TIME_MIN_JSON = 'price_time_min';
  readonly START_RESERVATION_JSON = 'start_reservation';
  readonly END_RESERVATION_JSON = 'end_reservation';
  readonly CANCELED_AT_RESERVATION_JSON = 'canceled_at';

  // Support tickets.
  readonly SUPPORT_TICKETS_JSON = 'support_tickets';
  readonly COMMENTS_TICKET_JSON = 'comments';
  readonly TICKET_REPLY_JSON = 'comment_support_ticket';
  readonly STATUS_PENDING_USER_TICKET_JSON = 'PENDING_USER';
  readonly STATUS_PENDING_ADMIN_TICKET_JSON = 'PENDING_ADMIN';
  readonly STATUS_CLOSED_TICKET_JSON = 'CLOSED';

  // Errors.
  readonly ERROR_CODE_JSON = 'error_code';
  readonly HTTP_ERROR = 'http_error';

  /** Numbers the refreshes, so that an older answer never replaces a newer list. */
  private refreshCount = 0;
  private appliedRefresh = 0;
  private barrierPending = false;

  /**
   * Reloads the areas. True when the server sent at least one area (the list is replaced);
   * false otherwise, and the previous list stays. Never rejects.
   */
  async refreshParkingList(): Promise<boolean> {
    return (await this.loadParkingList()) === 'loaded';
  }

  /** Reloads the areas as `refreshParkingList` does, and tells what the answer brought. */
  async loadParkingList(): Promise<ParkingListOutcome['kind']> {
    const request = ++this.refreshCount;
    try {
      const outcome = parkingListOutcome(await this.api.GetParkingsListDistance());
      if (outcome.kind === 'loaded' && request > this.appliedRefresh) {
        this.appliedRefresh = request;
        this.parkingsList = outcome.records;
      }
      return outcome.kind;
    } catch (failure) {
      console.error('Parking list refresh failed:', failure);
      return 'unreadable';
    }
  }

  /**
   * The alert of a reload whose answer could not be read: the connection alert. A refusal is
   * reported by the request itself, and a list without areas is no failure of the connection.
   */
  tellListFailure(outcome: ParkingListOutcome['kind']): void {
    if (outcome !== 'unreadable') return;
    void this.slack.ExecuteLogs(
      'error',
      this.utils.Translate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER') ??
        'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER',
      true,
    );
  }

  getParkingById(id: NumberOrText | null | undefined): ParkingRecord | undefined {
    return this.parkingsList.find((record) => sameId(record.id_parking, id));
  }

  /** Index of the selected area in the list; -1 when it is not there. */
  getIndexParking(): number {
    if (this.parkingsList.length === 0) return -1;
    return this.parkingsList.findIndex((record) => sameId(record.id_parking, this.idParkingSelected));
  }

  infoParkingArray(record: ParkingRecord): ParkingInfo {
    return parkingInfo(record, this.utils.language);
  }

  formatParkingList(records: readonly ParkingRecord[] | null | undefined): ParkingInfo[] {
    return (records ?? []).map((record) => this.infoParkingArray(record));
  }

  /**
   * Sends the opening order of the area's barrier for a paid stay. A call while an earlier one
   * is still pending sends nothing.
   */
  async openBarrier(accountId: NumberOrText): Promise<void> {
    if (this.barrierPending) return;
    this.barrierPending = true;
    let answer: Awaited<ReturnType<ApiProvider['openBarrier']>>;
    try {
      void this.utils.Spinner();
      await delay(BARRIER_REQUEST_DELAY_MS);
      answer = await this.api.openBarrier(accountId);
    } finally {
      // The guard ends with its request, answered, failed or timed out; the dialogs hold nothing.
      this.barrierPending = false;
    }
    console.log(answer);
    const kind = classifyAnswer(answer);
    if (kind === 'error') {
      await this.utils.dismissAll();
      this.slack.info(answer);
      this.somethingWrong();
    } else if (kind === 'answer' && barrierOpened(answer as BarrierResponse)) {
      console.log('Abriendo barrera!');
      await this.utils.dismissAll();
      await delay(BARRIER_DIALOG_DELAY_MS);
      await this.alerts.showTranslate('ALERTS.BARRIER_OK');
    } else {
      await this.utils.dismissAll();
      this.somethingWrong();
    }
  }

  /** One marker per area with a position, in list order; the caller adds the taps and the clustering. */
  ParkingsMap(records: readonly ParkingRecord[], map: MapView): MapMarker[] {
    const markers: MapMarker[] = [];
    for (const record of records) {
      const point = position(record.latitude, record.longitude);
      // A marker without a position cannot be drawn.
      if (!point) continue;
      markers.push(
        map.addMarker({
          position: point,
          icon: markerIcon(record),
          title: record.name ?? undefined,
          drop: true,
          parking_id: record.id_parking,
        }),
      );
    }
    return markers;
  }

  private somethingWrong(): void {
    void this.slack.ExecuteLogs(
      'error',
      this.utils.Translate('ALERTS.SOMETHING_WRONG') ?? 'ALERTS.SOMETHING_WRONG',
      true,
    );
  }
}

function barrierOpened(answer: BarrierResponse): boolean {
  const response = answer.response;
  return response === 1 || (typeof response === 'string' && response.trim() !== '' && Number(response) === 1);
}
