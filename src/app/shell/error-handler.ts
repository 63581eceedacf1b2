import { ErrorHandler, inject, Injectable, Injector } from '@angular/core';

import { LoggerService } from '../services/logger.service';
import { diagnosticText, redactText } from '../services/rules/redact';

/** Lines of an error's stack that its report keeps beside the message. */
const REPORTED_STACK_LINES = 3;
/** Distinct errors reported in one run at most: an error in a loop must not flood the diagnostics. */
export const MAX_REPORTED_ERRORS = 20;

/** An uncaught error as its report gives it: name, message and the top of its stack, redacted. */
export function uncaughtErrorText(error: unknown): string {
  // The framework wraps errors of a rejected promise: the cause is the one to tell.
  const cause = (error as { rejection?: unknown } | null)?.rejection ?? error;
  if (!(cause instanceof Error)) return `Uncaught: ${diagnosticText(cause)}`;
  const head = `${cause.name}: ${cause.message}`;
  const frames = (cause.stack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== head && !line.startsWith(`${cause.name}:`))
    .slice(0, REPORTED_STACK_LINES);
  return redactText([`Uncaught ${head}`, ...frames].join('\n'));
}

/**
 * Uncaught errors still go to the console as the framework writes them, and each distinct one
 * goes once per run to the remote diagnostics, with the same redaction as every other report.
 */
@Injectable()
export class ReportingErrorHandler implements ErrorHandler {
  // The diagnostics need the HTTP client, which may itself be what failed to start: asked late.
  private readonly injector = inject(Injector);
  private readonly reported = new Set<string>();

  handleError(error: unknown): void {
    console.error('ERROR', error);
    try {
      const text = uncaughtErrorText(error);
      // The same error from the same place, whoever called that place.
      const key = text.split('\n', 2).join('\n');
      if (this.reported.has(key) || this.reported.size >= MAX_REPORTED_ERRORS) return;
      this.reported.add(key);
      this.injector.get(LoggerService).error(text);
    } catch (failure) {
      // The report of an error must never raise another one.
      console.warn('Uncaught error not reported', failure);
    }
  }
}
