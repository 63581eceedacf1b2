/*
 * Drives the uncaught-error handler with a stubbed logger that collects report texts in an array,
 * so each test can compare what was reported with what reached the console. It covers the
 * once-per-error rule, the redaction, the limit on reports and a logger that throws.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LoggerService } from '../services/logger.service';
import { appConfig } from './app.config';
import { MAX_REPORTED_ERRORS, ReportingErrorHandler } from './error-handler';

const TOKEN = 'fedcba9876543210fedcba9876543210';

describe('the uncaught-error handler', () => {
  let reports: string[];
  let handler: ErrorHandler;

  beforeEach(() => {
    reports = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ErrorHandler, useClass: ReportingErrorHandler },
        { provide: LoggerService, useValue: { error: (text: string) => reports.push(text) } },
      ],
    });
    handler = TestBed.inject(ErrorHandler);
  });
  afterEach(() => vi.restoreAllMocks());

  it('is the app’s error handler', () => {
    // Ties the app's own configuration to the same provider that the other tests set up by hand.
    expect(appConfig.providers).toContainEqual({ provide: ErrorHandler, useClass: ReportingErrorHandler });
  });

  it('reports each distinct error once per run, and still writes every one to the console', () => {
    // Both errors are created on this one line, so their message and top stack frame agree. Those
    // two lines form the handler's key; the same message thrown from another line would count as a
    // new error.
    const sameSpot = () => new TypeError("Cannot read properties of undefined (reading 'price')");
    handler.handleError(sameSpot());
    handler.handleError(sameSpot());
    handler.handleError(new RangeError('Invalid time value'));
    handler.handleError('a rejected text');
    handler.handleError('a rejected text');
    // Five calls give three keys: the TypeError twice, the RangeError once and the text twice. The
    // console still gets five lines because the handler writes there before it looks for
    // duplicates.
    expect(reports).toHaveLength(3);
    expect(reports[0]).toMatch(
      /^Uncaught TypeError: Cannot read properties of undefined \(reading 'price'\)/,
    );
    expect(reports[1]).toMatch(/^Uncaught RangeError: Invalid time value/);
    expect(reports[2]).toBe('Uncaught: a rejected text');
    expect(console.error).toHaveBeenCalledTimes(5);
  });

  it.each([
    ['an error', new Error(`GET https://api.example/x?token_user=${TOKEN} failed`)],
    [
      'a rejection the framework wrapped',
      { rejection: new Error(`POST https://api.example/y?token_user=${TOKEN}`) },
    ],
    ['a rejected record', { token_user: TOKEN, password: 'Ruvanta-2024' }],
  ])('takes the secrets out of %s', (_case, error) => {
    handler.handleError(error);
    expect(reports).toHaveLength(1);
    expect(reports[0]).not.toContain(TOKEN);
    // Only the rejected record holds the password, so this check matters for the third case alone.
    expect(reports[0]).not.toContain('Ruvanta-2024');
  });

  it('stops reporting after a run of distinct errors', () => {
    // Each message differs, so no call is dropped as a duplicate: with a limit of 20, 25 errors
    // leave 20 reports.
    for (let index = 0; index < MAX_REPORTED_ERRORS + 5; index++) handler.handleError(new Error(`e${index}`));
    expect(reports).toHaveLength(MAX_REPORTED_ERRORS);
  });

  it('raises nothing when the report itself fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The handler asks the injector for the logger at each report, so replacing the method on the
    // shared stub takes effect even though the handler already exists.
    TestBed.inject(LoggerService).error = () => {
      throw new Error('no HTTP client');
    };
    expect(() => handler.handleError(new Error('late'))).not.toThrow();
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});
