/*
 * Wraps a recording object instead of the real console, then compares what reaches its original
 * methods with what was logged.
 */
import { redactConsole } from './console-redaction';

describe('console redaction', () => {
  it('redacts every argument of every kind of line before it is written', () => {
    const written: unknown[][] = [];
    const record =
      (kind: string) =>
      (...values: unknown[]) =>
        written.push([kind, ...values]);
    const target = {
      log: record('log'),
      info: record('info'),
      warn: record('warn'),
      error: record('error'),
      debug: record('debug'),
    };
    // Each recorder must already be on the object, because the wrapper binds the method it finds
    // there and then replaces it.
    redactConsole(target);

    target.log('URL: https://h/x?password=p&email=ana%40x.es');
    target.error('Stripe failed', { client_secret: 'pi_1_secret_2', telf: '600' });
    target.warn(new Error('no token=abc'));
    target.info(3);
    target.debug('x');

    expect(written).toEqual([
      ['log', 'URL: https://h/x?password=&email=a***%40x.es'],
      ['error', 'Stripe failed', { telf: '***' }],
      ['warn', expect.stringMatching(/^Error: no token=abc/)],
      ['info', 3],
      ['debug', 'x'],
    ]);
  });
});
