import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';
import { nameDialog } from './dialog-name';
import { AlertController } from './platform/ionic-controllers';
import { diagnosticText, redactText } from './rules/redact';

/** The body of every post to the chat webhook. */
export interface WebhookMessage {
  attachments: [{ color: string; text: string }];
}

/** The three kinds of diagnostic line: prefix and colour. */
export const LINE_KINDS = {
  info: { prefix: 'Info: ', color: '#3AA3E3' },
  log: { prefix: 'Log: ', color: '#3AE345' },
  error: { prefix: 'Error: ', color: '#E33A43' },
} as const;

/** The chat incoming webhook of the remote diagnostics; a secret of the build. */
export const DIAGNOSTICS_WEBHOOK_URL = new InjectionToken<string>('DiagnosticsWebhookUrl', {
  providedIn: 'root',
  factory: () => environment.slack_webhook,
});

// A plain text body is a "simple" cross-origin request: no preflight, which the webhook would refuse.
const POST_HEADERS = new HttpHeaders({ 'Content-Type': 'text/plain' });
const OK_BUTTON = 'Ok';
const WEBHOOK_MASK = '[webhook]';

/**
 * Remote diagnostics (fire-and-forget posts to the chat webhook) and the one place through
 * which pages show an error text. The two jobs are separate: `ExecuteLogs` posts nothing.
 */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertController);
  private readonly document = inject(DOCUMENT);
  private readonly slackIncomingWebHookUrl = inject(DIAGNOSTICS_WEBHOOK_URL);

  /** The alert that `show` last opened; cleared when its button is pressed. */
  alert?: HTMLIonAlertElement;
  /** The alerts on screen (or opening), by their text. */
  private readonly openAlerts = new Map<string, Promise<HTMLIonAlertElement | undefined>>();

  info(value: unknown): void {
    this.postKind('info', value);
  }

  log(value: unknown): void {
    this.postKind('log', value);
  }

  error(value: unknown): void {
    this.postKind('error', value);
  }

  /** Sends one webhook message in the background; a failed post is dropped without a trace. */
  post(text: string, color: string): void {
    if (!this.slackIncomingWebHookUrl) return;
    const message: WebhookMessage = { attachments: [{ color, text: this.withoutWebhook(redactText(text)) }] };
    this.http
      .post(this.slackIncomingWebHookUrl, JSON.stringify(message), {
        headers: POST_HEADERS,
        responseType: 'text',
      })
      .subscribe({ error: () => undefined });
  }

  /**
   * Writes the message to the console and, when asked, shows it with one "Ok" button. Settles
   * once that alert has been closed, with true; at once with false when no alert was shown (not
   * asked, or it could not be). The type has no effect.
   */
  async ExecuteLogs(type: string, message: string | null | undefined, show: boolean): Promise<boolean> {
    void type;
    console.log(this.withoutWebhook(redactText(String(message ?? ''))));
    if (!show) return false;
    const alert = await this.open(message);
    if (!alert) return false;
    await alert.onDidDismiss();
    return true;
  }

  /** Opens the alert of `ExecuteLogs`; settles once it is on screen (or could not be shown). */
  async show(message: string | null | undefined): Promise<void> {
    await this.open(message);
  }

  /**
   * Opens the alert of a text, or gives the one of the same text that is still open: failures that
   * come together (every start-up step without the server) ask for one "Ok", not one each.
   */
  private open(message: string | null | undefined): Promise<HTMLIonAlertElement | undefined> {
    const text = this.withoutWebhook(String(message ?? ''));
    const open = this.openAlerts.get(text);
    if (open) return open;
    const opening = this.create(text);
    this.openAlerts.set(text, opening);
    void opening.then(async (alert) => {
      if (alert) await alert.onDidDismiss();
      if (this.openAlerts.get(text) === opening) this.openAlerts.delete(text);
    });
    return opening;
  }

  private async create(text: string): Promise<HTMLIonAlertElement | undefined> {
    try {
      const alert = await this.alerts.create({
        message: text,
        buttons: [{ text: OK_BUTTON, handler: () => this.clearAlert(alert) }],
      });
      nameDialog(alert);
      this.alert = alert;
      void alert.onDidDismiss().then(() => this.clearAlert(alert));
      await alert.present();
      return alert;
    } catch (failure) {
      console.warn('Alert could not be shown', failure);
      return undefined;
    }
  }

  /** The web view's own blocking confirmation: true when the user accepts. The flag has no effect. */
  ExecuteConfirm(message: string, flag?: unknown): boolean {
    void flag;
    const view = this.document.defaultView;
    return view ? view.confirm(message) : false;
  }

  private postKind(kind: keyof typeof LINE_KINDS, value: unknown): void {
    const { prefix, color } = LINE_KINDS[kind];
    this.post(prefix + diagnosticText(value), color);
  }

  private clearAlert(alert: HTMLIonAlertElement): void {
    if (this.alert === alert) this.alert = undefined;
  }

  private withoutWebhook(text: string): string {
    return this.slackIncomingWebHookUrl ? text.split(this.slackIncomingWebHookUrl).join(WEBHOOK_MASK) : text;
  }
}
