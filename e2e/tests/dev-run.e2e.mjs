// The development run itself: `npm start -- --wallet` starts the API stand-in in wallet mode and the
// development server, says when both answer, and the app it serves shows the wallet balance.
// The two servers get free ports; the page's calls to the build's API host reach this run's stand-in.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { e2eSuite } from '../harness.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

const app = e2eSuite({ build: 'dev' });

const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);

/** The first build of the development server can take a while on a busy machine. */
const READY_TIMEOUT_MS = 150_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts `npm start -- <args>` in a process group of its own; resolves once it says it is ready. */
function npmStart(args, env) {
  const child = spawn('npm', ['start', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env, NO_COLOR: '1' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start was not ready in time:\n${output.slice(-3000)}`)),
      READY_TIMEOUT_MS,
    );
    const read = (chunk) => {
      output += chunk;
      const line = /^Ruvanta is ready: .*$/m.exec(output);
      if (line) {
        clearTimeout(timer);
        resolve(line[0]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (exit ${code}):\n${output.slice(-3000)}`));
    });
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      // The whole group: npm, the script, the stand-in and the development server.
      process.kill(-child.pid, 'SIGTERM');
    });
  return { ready, stop, output: () => output };
}

it('npm start -- --wallet serves the app in wallet mode, and the wallet shows the balance', async () => {
  const [appPort, standinPort] = [await freePort(), await freePort()];
  const run = npmStart(['--wallet'], {
    RUVANTA_APP_PORT: String(appPort),
    RUVANTA_STANDIN_PORT: String(standinPort),
  });
  try {
    const line = await run.ready;
    assert.match(line, new RegExp(`http://127\\.0\\.0\\.1:${appPort}\\b.*wallet`));

    const appOrigin = `http://127.0.0.1:${appPort}`;
    await app.context.route(`${appOrigin}/**`, (route) => route.continue());
    await app.context.route(`http://${app.apiHost}/**`, async (route, request) => {
      const url = new URL(request.url());
      try {
        const response = await route.fetch({
          url: `http://127.0.0.1:${standinPort}${url.pathname}${url.search}`,
          // The stand-in names its images with the host the app asked for.
          headers: { ...(await request.allHeaders()), 'x-forwarded-host': app.apiHost },
        });
        await route.fulfill({ response });
      } catch {
        // The run is being stopped at the end of the test.
        await route.abort('connectionrefused').catch(() => {});
      }
    });

    await app.page.goto(`${appOrigin}/`, { waitUntil: 'domcontentloaded' });
    await app.waitForRoute('home', { timeout: 60_000 });
    await app.openMenuEntry('wallet');
    const balance = await app.waitVisible('app-wallet [data-testid="wallet-balance"] .balance');
    assert.equal((await balance.innerText()).trim(), `${spanish.CREDITCARD.BALANCE} 42.50 €`);
    await app.screenshot('wallet of npm start');
    assert.doesNotMatch(run.output(), /npm warn/i);
  } finally {
    await app.page.close().catch(() => {});
    await run.stop();
  }
});
