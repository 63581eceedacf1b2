import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, Injectable, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, map, Observable, race, startWith, Subject, take, timer } from 'rxjs';

import { environment } from '../../environments/environment';
import { LoggerService } from './logger.service';
import { APP_STATE_ADAPTER } from './platform/app-state.adapter';
import { HTTP_TRANSPORT, requestJson } from './platform/http.adapter';
import { AppParameters, NumberOrText } from './records';
import { classifyAnswer, errorReport, NO_ANSWER_STATUS, RequestResult } from './rules/answer';
import { appParametersHeaders, appParametersUrlPrefix } from './rules/app-parameters-request';
import { hexColour, readableTextColour, rgbList } from './rules/colours';
import { isHostWithPort } from './rules/hosts';
import { reportFormOfUrl } from './rules/redact';
import { UtilsService } from './utils.service';

/** A property set that pages bind with `[ngStyle]`; the `--` keys are the kit's own variables. */
export type StyleObject = Readonly<Record<string, string>>;

export const DEFAULT_CURRENCY = '€';
export const DEFAULT_CURRENCY_CODE = 'EUR';
export const DEFAULT_DOMAIN_ID = '5';
/** Appended to a "#rrggbb" colour: the same colour at an opacity of 179/255. */
export const TRANSPARENCY_SUFFIX = 'B3';

const PRIVACY_PATH = '/company/privacy_policy';
const TERMS_PATH = '/company/terms_and_conditions';
const PROMOTIONAL_PATH = '/company/promotional';
const PATTERN_PICTURE = 'assets/imgs/pattern_5percent.png';
const PATTERN_COLOUR = '#7cee96';

/**
 * How long the failure alert waits for the texts before it shows the key itself: without the
 * translation files it must still tell the user and offer to ask again.
 */
export const FAILURE_TEXT_WAIT_MS = 10_000;

const FAILED_ANSWER_KEY = 'ALERTS.SOMETHING_WRONG';
const NO_ANSWER_KEY = 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER';

/** Present, not null and not the empty text. */
function notEmpty<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && (value as unknown) !== '';
}

/**
 * The installation's parameters as the server decides them, fetched at start (in an app
 * initializer, before the REST client is created), and the style objects that pages bind.
 * A failed fetch is not final: the failure alert's "Ok" and the app's return to the foreground
 * ask again until an answer is applied.
 */
@Injectable({ providedIn: 'root' })
export class LayoutService {
  private readonly logger = inject(LoggerService);
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly document = inject(DOCUMENT);
  private readonly appState = inject(APP_STATE_ADAPTER);

  readonly PROTOCOL_ZEMBRIK = environment.protocol;
  readonly HOST_ZEMBRIK = environment.host;
  readonly CODE_APP = environment.codeApp;
  readonly GET_APP_PARAMETERS = appParametersUrlPrefix(environment);
  readonly TOKEN = environment.apiToken;
  readonly APP_LOGO_URL = '../../assets/imgs/app_logo.png';
  readonly VERSION = '';
  readonly providerClass = 'ApiProvider';

  PROTOCOL_SERVER = environment.protocol;
  HOST_SERVER = environment.host;
  CURRENCY = DEFAULT_CURRENCY;
  CURRENCY_CODE = DEFAULT_CURRENCY_CODE;
  DOMAIN_ID: NumberOrText = DEFAULT_DOMAIN_ID;
  URL_PRIVACY = this.serverUrl(PRIVACY_PATH);
  URL_TERMS = this.serverUrl(TERMS_PATH);
  URL_PROMOTIONAL = this.serverUrl(PROMOTIONAL_PATH);
  ABOUT_US = '';

  MENU_BACKGROUND_COLOR?: string | null;
  MENU_TEXT_COLOR?: string | null;
  FOOTER_COLOR?: string | null;
  POWER_TEXT_COLOR?: string | null;
  BACKGROUND_COLOR?: string | null;
  TEXT_COLOR?: string | null;
  TEXT2_COLOR?: string | null;
  MENU_COLOR_TRANSPARENT?: string;
  ID_APPSTORE?: string | null;
  ID_PLAYSTORE?: string | null;
  TOKEN_API?: string | null;
  PAYMENT_TYPE?: string | null;
  MIN_VERSION?: string | null;

  styleMenu?: StyleObject;
  styleMenuDark?: StyleObject;
  styleFooter?: StyleObject;
  stylePage?: StyleObject;
  stylePageDark?: StyleObject;
  stylePage2?: StyleObject;
  stylePage3Dark?: StyleObject;
  stylePageAux?: StyleObject;
  stylePage4?: StyleObject;

  /** True once the server's parameters were applied; false while only the defaults hold. */
  applied = false;
  /** True once the parameters request has ended, whether its answer was applied or not. */
  settled = false;

  private loading?: Promise<void>;
  private retrying?: Promise<void>;
  private failureAlertOpen = false;
  private readonly appliedAnswers = new Subject<void>();

  /** Emits each time an answer has been applied: at start, or later after a failed start. */
  readonly parametersApplied$: Observable<void> = this.appliedAnswers.asObservable();

  constructor() {
    this.appState.resumed().subscribe(() => {
      if (this.settled && !this.applied) void this.retry();
    });
  }

  /** The first fetch, at start: fetches and applies the parameters; settles (never rejects) when done. */
  load(): Promise<void> {
    this.loading ??= this.fetchAndApply().finally(() => (this.settled = true));
    return this.loading;
  }

  /**
   * Asks again after a failed fetch, behind the loading overlay; a second call while one runs
   * shares it, and once the parameters are applied nothing is asked.
   */
  retry(): Promise<void> {
    this.retrying ??= this.fetchAgain().finally(() => (this.retrying = undefined));
    return this.retrying;
  }

  private async fetchAgain(): Promise<void> {
    await this.load();
    if (this.applied) return;
    void this.utils.Spinner();
    try {
      await this.fetchAndApply();
    } finally {
      await this.utils.dismissAll();
    }
  }

  /** The app-parameters request: the build's host and app-level token, two headers only. */
  async getAppParameters(codeApp: string): Promise<RequestResult<unknown>> {
    const url = this.GET_APP_PARAMETERS + encodeURIComponent(codeApp);
    const result = await requestJson<unknown>(this.transport, url, 'GET', this.headers(), []);
    const report = errorReport(result, {
      user: undefined,
      classLabel: this.providerClass,
      methodLabel: 'GetAppParameters()',
      verb: 'GET',
      url: reportFormOfUrl(url),
    });
    if (report) this.logger.error(report);
    return result;
  }

  /** Applies one answer, in the order the fallback legal links depend on. */
  initializeParameters(answer: AppParameters): void {
    this.PROTOCOL_SERVER = environment.protocol;
    // Anything but a bare host would send every later request, the user token with it, elsewhere.
    const host = answer.host;
    this.HOST_SERVER = isHostWithPort(host) ? host : environment.host;
    if (notEmpty(host) && !isHostWithPort(host)) {
      this.logger.info('App parameters: host refused, the build host stays');
    }

    if (notEmpty(answer.currency)) this.CURRENCY = answer.currency;
    if (notEmpty(answer.domain_id)) this.DOMAIN_ID = answer.domain_id;
    this.URL_PRIVACY = notEmpty(answer.url_privacy) ? answer.url_privacy : this.serverUrl(PRIVACY_PATH);
    this.URL_TERMS = notEmpty(answer.url_terms) ? answer.url_terms : this.serverUrl(TERMS_PATH);
    this.URL_PROMOTIONAL = notEmpty(answer.url_promotional)
      ? answer.url_promotional
      : this.serverUrl(PROMOTIONAL_PATH);
    if (notEmpty(answer.currency_code)) this.CURRENCY_CODE = answer.currency_code;
    this.ABOUT_US = notEmpty(answer.about_us) ? answer.about_us : environment.defaultAboutText;

    const colour = this.colourReader(answer);
    this.MENU_BACKGROUND_COLOR = colour('menu_background_color');
    this.MENU_TEXT_COLOR = colour('menu_text_color');
    this.FOOTER_COLOR = colour('footer_background_color');
    this.POWER_TEXT_COLOR = colour('power_text_color');
    this.BACKGROUND_COLOR = colour('background_color');
    this.TEXT_COLOR = colour('text_color');
    this.TEXT2_COLOR = colour('text2_color');
    colour.reportRefused();
    this.MENU_COLOR_TRANSPARENT = `${this.MENU_BACKGROUND_COLOR ?? ''}${TRANSPARENCY_SUFFIX}`;
    this.ID_APPSTORE = answer.id_appstore;
    this.ID_PLAYSTORE = answer.id_playstore;
    this.TOKEN_API = answer.token_api;
    this.PAYMENT_TYPE = answer.payment_type;
    this.MIN_VERSION = answer.min_version;

    this.copyCurrencyToSession();
    this.buildStyles();
    this.applied = true;
  }

  /**
   * Reads the answer's colours: only "#rgb", "#rrggbb" or "#rrggbbaa" go into the styles; anything
   * else (a url(), a gradient, a variable) could fetch and paint a picture from another host, and
   * keeps the kit's colour. The refused keys make one diagnostic line.
   */
  private colourReader(answer: AppParameters) {
    const refused: string[] = [];
    const read = (key: ColourKey): string | undefined => {
      const given = answer[key];
      const colour = hexColour(given);
      if (notEmpty(given) && colour === undefined) refused.push(key);
      return colour;
    };
    return Object.assign(read, {
      reportRefused: () => {
        if (refused.length > 0) this.logger.info(`App parameters: colours refused: ${refused.join(', ')}`);
      },
    });
  }

  private async fetchAndApply(): Promise<void> {
    let result: RequestResult<unknown>;
    try {
      result = await this.getAppParameters(this.CODE_APP);
    } catch (error) {
      // The frame never rejects; this only guards start-up against a fault of ours.
      console.error('Error:', error);
      result = { response: [], responseStatus: NO_ANSWER_STATUS, parsed: false };
    }
    const answer = result.response;
    const kind = classifyAnswer(answer, result.responseStatus);
    if (kind === 'answer' && isParametersObject(answer) && answer.error_code == null) {
      this.initializeParameters(answer);
      this.appliedAnswers.next();
      return;
    }
    // Screens and requests read the session's currency: never leave it unset.
    this.copyCurrencyToSession();
    // A refusal (an error code or a failure status) reads differently from silence.
    void this.alertThenRetry(kind === 'error' ? FAILED_ANSWER_KEY : NO_ANSWER_KEY);
  }

  private headers(): [string, string][] {
    return appParametersHeaders({ apiToken: this.TOKEN, appIdentification: environment.appIdentification });
  }

  private serverUrl(path: string): string {
    return `${this.PROTOCOL_SERVER}://${this.HOST_SERVER}${path}`;
  }

  private copyCurrencyToSession(): void {
    this.utils.CURRENCY = this.CURRENCY;
    this.utils.CURRENCY_CODE = this.CURRENCY_CODE;
  }

  /**
   * The failure alert, once its text is translated (or after `FAILURE_TEXT_WAIT_MS`); closing it
   * asks again. While it is open a failed retry adds no second alert.
   */
  private async alertThenRetry(key: string): Promise<void> {
    if (this.failureAlertOpen) return;
    this.failureAlertOpen = true;
    let closed = false;
    try {
      const text = await firstValueFrom(
        race(this.translated(key), timer(FAILURE_TEXT_WAIT_MS).pipe(map(() => key))),
        // The texts stream ends with the app: the key then, rather than a rejection.
        { defaultValue: key },
      );
      // Closing an overlay must never keep the alert from showing.
      await Promise.resolve()
        .then(() => this.utils.dismissAll())
        .catch(() => undefined);
      closed = await this.logger.ExecuteLogs('error', text, true);
    } finally {
      this.failureAlertOpen = false;
    }
    // An alert that could not be shown was never answered: nothing is asked in a loop.
    if (closed) void this.retry();
  }

  /** The text of a key once the texts have loaded. */
  private translated(key: string): Observable<string> {
    return this.translate.onTranslationRefresh.pipe(
      startWith(undefined),
      map(() => this.translate.instant(key) as unknown),
      filter((text): text is string => typeof text === 'string' && text !== '' && text !== key),
      take(1),
    );
  }

  private buildStyles(): void {
    const menuBackground = this.MENU_BACKGROUND_COLOR ?? '';
    const menuText = this.MENU_TEXT_COLOR ?? '';
    const background = this.BACKGROUND_COLOR ?? '';
    const text = this.TEXT_COLOR ?? '';
    const text2 = this.TEXT2_COLOR ?? '';
    const transparentMenu = this.MENU_COLOR_TRANSPARENT ?? '';

    this.styleMenu = colours(menuBackground, menuText);
    this.styleMenuDark = colours(menuText, menuBackground);
    this.styleFooter = { background: this.FOOTER_COLOR ?? '', '--background': this.FOOTER_COLOR ?? '' };

    const root = this.document.documentElement.style;
    root.setProperty('--ion-color-primary', text);
    root.setProperty('--ion-color-primary-tint', text);
    root.setProperty('--ion-color-primary-shade', this.POWER_TEXT_COLOR ?? '');
    // The kit writes white on its primary fills; on a light installation colour that is unreadable.
    setContrast(root, 'primary', text);
    setContrast(root, 'primary-shade', this.POWER_TEXT_COLOR);
    // Labels the pages write on the translucent menu colour.
    root.setProperty('--ruvanta-menu-transparent-contrast', readableTextColour(transparentMenu) ?? '');

    this.stylePage = colours(background, text);
    this.stylePageDark = colours(text, background);
    this.stylePage2 = picture(text, `url(${PATTERN_PICTURE})`, PATTERN_COLOUR);
    this.stylePage3Dark = picture(text2, `linear-gradient(to bottom, white 5%, ${transparentMenu})`, 'white');
    this.stylePageAux = { 'background-color': transparentMenu, '--background': transparentMenu };
    this.stylePage4 = picture(text2, 'none', 'white');
  }
}

type ColourKey =
  | 'menu_background_color'
  | 'menu_text_color'
  | 'footer_background_color'
  | 'power_text_color'
  | 'background_color'
  | 'text_color'
  | 'text2_color';

function isParametersObject(answer: unknown): answer is AppParameters {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer);
}

/**
 * The text colour of the kit's fills in `colour` (`--ion-color-<name>-contrast` and its rgb form):
 * dark or light by the fill's luminance. A colour that cannot be read leaves the kit's own.
 */
function setContrast(root: CSSStyleDeclaration, name: string, colour: string | null | undefined): void {
  const contrast = readableTextColour(colour);
  if (!contrast) return;
  root.setProperty(`--ion-color-${name}-contrast`, contrast);
  root.setProperty(`--ion-color-${name}-contrast-rgb`, rgbList(contrast) ?? '');
}

/** Background and text colour, both as plain properties and as the kit's variables. */
function colours(background: string, color: string): StyleObject {
  return { background, color, '--background': background, '--color': color };
}

/** A centred, unrepeated picture scaled to 300% over a colour. */
function picture(color: string, image: string, backgroundColour: string): StyleObject {
  const layout = 'center / 300% no-repeat';
  return {
    color,
    '--color': color,
    'background-image': image,
    'background-color': backgroundColour,
    'background-position': 'center',
    'background-repeat': 'no-repeat',
    'background-size': '300%',
    '--background': `${image === 'none' ? '' : `${image} ${layout} `}${backgroundColour}`.trim(),
  };
}

/** Fetches the parameters before the root component, and so the REST client, is created. */
export function provideAppParameters(): EnvironmentProviders {
  return provideAppInitializer(() => inject(LayoutService).load());
}
