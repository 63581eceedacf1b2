import { Observable, Subject } from 'rxjs';

import { PushNotification } from '../records';
import { PushAdapter, PushPermission } from './push.adapter';
import { STANDIN_MARKER } from './sdk-providers.standin';

/**
 * A phone's push system for tests: a permission state, the user's answer when asked, a stream of
 * messages to send, and a token. Counts how often the user was asked.
 */
export class PushStandIn implements PushAdapter {
  readonly standIn = STANDIN_MARKER;
  readonly sent = new Subject<PushNotification>();
  /** How many times the user was asked for the permission. */
  asked = 0;

  constructor(
    public state: PushPermission | Error = 'prompt',
    /** What the user answers when asked. */
    public answer: boolean | Error = true,
    readonly token = 'standin-fcm-token',
    private readonly device = true,
  ) {}

  onDevice(): boolean {
    return this.device;
  }

  async permission(): Promise<PushPermission> {
    if (this.state instanceof Error) throw this.state;
    return this.state;
  }

  async requestPermission(): Promise<boolean> {
    this.asked++;
    if (this.answer instanceof Error) throw this.answer;
    this.state = this.answer ? 'granted' : 'denied';
    return this.answer;
  }

  messages(): Observable<PushNotification> {
    return this.sent.asObservable();
  }

  async getToken(): Promise<string> {
    return this.token;
  }
}
