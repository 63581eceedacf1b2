import { environment } from '../../environments/environment';

/**
 * Names an alert after the app, as the phone titles an app's system alerts. The kit names an alert
 * from its header alone, and the app's alerts have a message only: screen readers would announce a
 * dialog without a name. Called on the created alert, before it is presented.
 */
export function nameDialog(alert: object): void {
  const wrapper = (alert as Partial<HTMLElement>).querySelector?.('.alert-wrapper');
  if (wrapper && !wrapper.hasAttribute('aria-labelledby'))
    wrapper.setAttribute('aria-label', environment.appName);
}
