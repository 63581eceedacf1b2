/** Command line: `node --import tsx standin/main.ts [--port 4810] [--payment-type wallet] [--verbose]` */
import { parseArgs } from 'node:util';

import { DEFAULT_PORT, startStandin } from './server';

/**
 * Strict by default: an unknown flag or a stray positional throws here, before any server starts.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    'payment-type': { type: 'string' },
    'webhook-secret': { type: 'string' },
    'strict-user-binding': { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
// Text such as "abc" becomes NaN and fails the integer test, as does 48.5; 0 passes and lets the
// system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`--port takes a port number, not "${values.port}"`);
  process.exit(2);
}
/**
 * process.exit never returns, so the type narrows to 'stripe', 'wallet' or undefined; undefined
 * keeps the payment type from the fixtures.
 */
const paymentType = ((value) => {
  if (value === undefined || value === 'stripe' || value === 'wallet') return value;
  console.error('--payment-type is stripe or wallet');
  return process.exit(2);
})(values['payment-type']);

async function main(): Promise<void> {
  // The flag wins over the environment variable; with neither, startStandin falls back to
  // DEV_WEBHOOK_SECRET.
  const standin = await startStandin({
    port,
    paymentType,
    webhookSecret: values['webhook-secret'] ?? process.env['STANDIN_WEBHOOK_SECRET'],
    strictUserBinding: values['strict-user-binding'],
    log: values.verbose ? (line) => console.log(line) : undefined,
  });
  console.log(`Ruvanta stand-in listening on ${standin.url}`);

  const stop = () => {
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so a second Ctrl+C meets no handler and ends the process even if closing
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The stand-in did not start: ${(error as Error).message}`);
  process.exit(1);
});
