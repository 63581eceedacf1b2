import { DOCUMENT } from '@angular/common';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { BROWSER_ADAPTER } from './platform/browser.adapter';
import { DEVICE_ADAPTER } from './platform/device.adapter';
import { LoadingController, PopoverController } from './platform/ionic-controllers';
import { LANGUAGE_ADAPTER } from './platform/language.adapter';
import { NumberOrText, ParkingFilter, ParkingInfo, ServiceType, StoredCard, UserInfo } from './records';
import * as dates from './rules/dates';
import { Clock, DateInput, DateParser, platformDateParser, systemClock } from './rules/dates';
import {
  deviceLanguageCode,
  isSupportedLanguage,
  LanguageCode,
  UNSUPPORTED_LANGUAGE_FALLBACK,
} from './rules/language';
import { externalLinkUrl, googleMapsRouteUrl } from './rules/links';
import { redactText } from './rules/redact';
import { serviceIcon } from './rules/service-icons';

/** The device position as the position service holds it. */
export interface PositionSource {
  latitud?: number | null;
  longitud?: number | null;
}

/** What a session clearing resets beyond the signed-in user. */
export interface SessionClearing {
  /** Logout clears the card code; account deletion leaves it. */
  clearCardCode: boolean;
}

/** The current instant; tests set it. */
export const CLOCK = new InjectionToken<Clock>('Clock', { providedIn: 'root', factory: () => systemClock });
/** The platform's date parser; tests replace it with one that rejects the server's form. */
export const DATE_PARSER = new InjectionToken<DateParser>('DateParser', {
  providedIn: 'root',
  factory: () => platformDateParser,
});

/** An overlay that nobody dismisses closes itself after this long. */
export const SPINNER_SELF_CLOSE_MS = 60000;
const SPINNER_STYLE = 'bubbles';
const SPINNER_MESSAGE_KEY = 'WAIT';

/** The one loading overlay: created, then shown; `cancelled` once a dismissAll covered it. */
interface OverlayHandle {
  element?: HTMLIonLoadingElement;
  shown?: Promise<void>;
  cancelled: boolean;
  selfClose?: ReturnType<typeof setTimeout>;
}

/**
 * Session state of the signed-in user and the helpers every page shares.
 * Session fields are plain fields: their writers and readers use them directly.
 */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly translate = inject(TranslateService);
  private readonly loadingController = inject(LoadingController);
  private readonly popoverController = inject(PopoverController);
  private readonly navController = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(BROWSER_ADAPTER);
  private readonly device = inject(DEVICE_ADAPTER);
  private readonly deviceLanguage = inject(LANGUAGE_ADAPTER);
  private readonly clock = inject(CLOCK);
  private readonly parseDate = inject(DATE_PARSER);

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

  /**
   * Numbers the sessions: a sign-in starts a new one, logout and account deletion end the current
   * one. An answer asked for in one session is applied only while that session lasts.
   */
  sessionGeneration = 0;

  /**
   * A signed-in session ended this launch (logout, account deletion): outside a device the
   * development account is not signed in again until the next launch.
   */
  sessionEnded = false;

  /** An overlay was asked for and not yet dismissed. */
  isLoading = false;

  private overlay?: OverlayHandle;

  // Translation shortcuts: they answer at once, and give nothing before the texts have loaded.

  Translate(key: string): string | undefined {
    return this.instantText(key);
  }

  TranslateInfo(prefix: string, key: string): string | undefined {
    return this.Translate(prefix + key);
  }

  TranslateParameters(key: string, parameters: Record<string, unknown>): string | undefined {
    return this.instantText(key, parameters);
  }

  // Loading overlay.

  /**
   * Shows the loading overlay; settles once it is on screen. While one is open or opening a
   * second call adds none, so one `dismissAll` always clears the screen.
   */
  Spinner(): Promise<void> {
    this.isLoading = true;
    if (this.overlay) return this.overlay.shown ?? Promise.resolve();
    const handle: OverlayHandle = { cancelled: false };
    this.overlay = handle;
    handle.shown = this.openOverlay(handle);
    return handle.shown;
  }

  /** Clears `isLoading` and closes the overlay; nothing happens when none is open. Never rejects. */
  async dismissAll(): Promise<void> {
    this.isLoading = false;
    const handle = this.overlay;
    this.overlay = undefined;
    if (!handle) return;
    handle.cancelled = true;
    clearTimeout(handle.selfClose);
    // Still opening: the opening itself closes it once it has appeared.
    await this.closeOverlay(handle);
  }

  // Session.

  /** Starts a new session (a sign-in); what earlier sessions asked for no longer applies. */
  beginSession(): number {
    return ++this.sessionGeneration;
  }

  /** The session numbered `generation` still lasts. */
  inSession(generation: number): boolean {
    return generation === this.sessionGeneration;
  }

  /** Ends the signed-in session (logout, account deletion); the language, currency and filter stay. */
  clearSession(options: SessionClearing): void {
    this.sessionGeneration++;
    this.sessionEnded = true;
    this.userId = null;
    this.userToken = undefined;
    this.userInfo = undefined;
    this.userCreditCardList = undefined;
    this.userGroup = null;
    // The next user would otherwise see the previous one's wallet and badge counts.
    this.balance = undefined;
    this.reservationsActive = undefined;
    this.ticketsActive = undefined;
    if (options.clearCardCode) this.cardCode = undefined;
  }

  // Navigation.

  GoToAddTicket(parking: ParkingInfo): void {
    this.forward('/ticket-add', { parking });
  }

  GoToTicketInfoPage(ticket: unknown): void {
    this.forward('/ticket', { ticket });
  }

  GoToWallet(): void {
    this.forward('/wallet', { canGoBack: true });
  }

  goBack(): void {
    this.navController.pop().catch((failure: unknown) => console.warn('Back navigation failed', failure));
  }

  // External pages.

  /** Opens a link in the system browser; an absent link, or one that may not be opened, opens nothing. */
  openLink(url: string | null | undefined): void {
    if (url === null || url === undefined || url === '') return;
    const target = externalLinkUrl(url);
    if (!target) {
      console.warn('Enlace no válido: ' + redactText(url));
      return;
    }
    console.log('Abriendo enlace: ' + redactText(url));
    void this.browser.open(target);
  }

  /** Google Maps directions from the device position to an area, in the system browser. */
  GoToGoogleMapsRoute(
    latitude: NumberOrText | null | undefined,
    longitude: NumberOrText | null | undefined,
    origin: PositionSource,
  ): void {
    const url = googleMapsRouteUrl(
      { latitude, longitude },
      { latitude: origin.latitud, longitude: origin.longitud },
    );
    if (url) void this.browser.open(url);
    else console.warn('Sin coordenadas para la ruta');
  }

  /** Opens the service popover anchored at the tapped element, with the three values as its inputs. */
  async presentPopover(
    event: Event,
    name?: string | null,
    icon?: string | null,
    description?: string | null,
  ): Promise<void> {
    try {
      // Loaded on first use: the popover is not part of the start-up bundle.
      const { PopoverComponent } = await import('../components/popover/popover.component');
      const popover = await this.popoverController.create({
        component: PopoverComponent,
        componentProps: { name, icon, desc: description },
        event,
        mode: 'ios',
        translucent: false,
        htmlAttributes: { 'aria-label': description ?? '' },
      });
      await popover.present();
    } catch (failure) {
      console.warn('Popover could not be shown', failure);
    }
  }

  // Dates (server texts are "year-month-day hours:minutes:seconds", local time).

  getDate(text: string | null | undefined): Date {
    return dates.readServerDate(text, this.parseDate);
  }

  localeDate(text: string | null | undefined): string {
    return dates.localeDate(text, this.parseDate);
  }

  localeDateSumDay(text: string | null | undefined): string {
    return dates.localeDateSumDay(text, this.parseDate);
  }

  localeDateTime(text: string | null | undefined): string {
    return dates.localeDateTime(text, this.parseDate);
  }

  addDays(date: DateInput, days: number): Date {
    return dates.addDays(date, days);
  }

  dateActive(start: DateInput, end: DateInput): boolean {
    return dates.dateActive(start, end, this.clock());
  }

  getStringDate(date: DateInput): string {
    return dates.getStringDate(date);
  }

  timeDifference(a: DateInput, b: DateInput): number | undefined {
    return dates.timeDifference(a, b);
  }

  getPrettyTime(seconds: number | null | undefined): string {
    return dates.getPrettyTime(seconds);
  }

  /** The current instant of the app's clock. */
  now(): Date {
    return new Date(this.clock());
  }

  // Language.

  /**
   * Switches to the device's language when the app has texts for it, else to English. Outside a
   * device, or when the device does not answer, the default language stays and `language` stays unset.
   */
  async DetectMobileLanguage(): Promise<void> {
    console.log('Detectando idioma...');
    if (!this.device.isDevice()) {
      console.log('Idioma del dispositivo no disponible fuera de un dispositivo');
      return;
    }
    let tag: unknown;
    try {
      tag = await this.deviceLanguage.preferredLanguage();
    } catch (failure) {
      console.log(failure);
      return;
    }
    if (typeof tag !== 'string') {
      console.log('Idioma del dispositivo desconocido');
      return;
    }
    const code = deviceLanguageCode(tag);
    console.log('Idioma detectado: ' + code);
    if (isSupportedLanguage(code)) {
      void this.useLanguage(code);
    } else {
      console.log('No se encontraron traducciones para ' + code + ' configurando EN');
      void this.useLanguage(UNSUPPORTED_LANGUAGE_FALLBACK);
    }
  }

  // Service icons.

  getService(service: ServiceType | null | undefined): string {
    return serviceIcon(service?.code);
  }

  /** Makes `code` the language in use (texts, session field, the page's `lang`); settles once its texts have loaded. */
  useLanguage(code: LanguageCode): Promise<void> {
    const loaded = firstValueFrom(this.translate.use(code)).then(
      () => undefined,
      (failure: unknown) => console.warn('Texts could not be loaded', failure),
    );
    this.language = code;
    this.document.documentElement.lang = code;
    return loaded;
  }

  private forward(url: string, state: Record<string, unknown>): void {
    this.navController
      .navigateForward(url, { state })
      .catch((failure: unknown) => console.warn('Navigation failed', failure));
  }

  private instantText(key: string, parameters?: Record<string, unknown>): string | undefined {
    if (!this.textsLoaded()) return undefined;
    const text: unknown = this.translate.instant(key, parameters);
    return typeof text === 'string' ? text : undefined;
  }

  /** The texts of the language in use, or of the fallback language, are in memory. */
  private textsLoaded(): boolean {
    return [this.translate.getCurrentLang(), this.translate.getFallbackLang()].some(
      (lang) => !!lang && this.translate.getTranslations(lang) !== undefined,
    );
  }

  private async openOverlay(handle: OverlayHandle): Promise<void> {
    try {
      const element = await this.loadingController.create({
        spinner: SPINNER_STYLE,
        message: this.Translate(SPINNER_MESSAGE_KEY),
      });
      handle.element = element;
      void element.onDidDismiss().then(() => this.forget(handle));
      if (handle.cancelled) {
        // Dismissed before it appeared: it never shows.
        element.remove();
        return;
      }
      await element.present();
      if (handle.cancelled || !this.isLoading) {
        await this.closeOverlay(handle);
        return;
      }
      handle.selfClose = setTimeout(() => {
        this.forget(handle);
        void this.closeOverlay(handle);
      }, SPINNER_SELF_CLOSE_MS);
    } catch (failure) {
      this.forget(handle);
      console.warn('Loading overlay could not be shown', failure);
    }
  }

  private async closeOverlay(handle: OverlayHandle): Promise<void> {
    try {
      await handle.element?.dismiss();
    } catch {
      // Already closed.
    }
  }

  /** The overlay closed on its own: the next Spinner opens a fresh one. */
  private forget(handle: OverlayHandle): void {
    clearTimeout(handle.selfClose);
    if (this.overlay === handle) {
      this.overlay = undefined;
      this.isLoading = false;
    }
  }
}
