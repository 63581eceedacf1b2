import { consoleValue } from '../services/rules/redact';

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Sends every console line through the redaction, the app's own lines and those of the
 * framework and the SDKs alike (an SDK error can carry a payment's client secret).
 */
export function redactConsole(target: Pick<Console, (typeof CONSOLE_METHODS)[number]>): void {
  for (const method of CONSOLE_METHODS) {
    const write = target[method].bind(target);
    target[method] = (...values: unknown[]) => write(...values.map(consoleValue));
  }
}
