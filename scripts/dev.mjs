#!/usr/bin/env node
// The development run (`npm start`): installs the npm packages when needed, then runs the API
// stand-in on 127.0.0.1:4810 and the development build on http://127.0.0.1:8100 together, and
// says when both answer. Ctrl-C stops both.
//
//   npm start                 payments by card (the stand-in's default)
//   npm start -- --wallet     the installation pays from the prepaid wallet
//
// RUVANTA_APP_PORT and RUVANTA_STANDIN_PORT move the two servers (the end-to-end check of this
// script uses free ports); the development build still calls its API at 127.0.0.1:4810.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureDependencies, ROOT } from './setup.mjs';

const HOST = '127.0.0.1';
const APP_PORT = process.env.RUVANTA_APP_PORT || '8100';
const STANDIN_PORT = process.env.RUVANTA_STANDIN_PORT || '4810';
/** How long the children get to stop before they are killed. */
const STOP_GRACE_MS = 5000;
/** How often both servers are asked whether they answer yet. */
const READY_POLL_MS = 500;

const USAGE = 'usage: npm start [-- --wallet]';

let options;
try {
  options = parseArgs({ options: { wallet: { type: 'boolean', default: false } } }).values;
} catch (error) {
  console.error(`dev: ${error.message}\n${USAGE}`);
  process.exit(2);
}
const paymentType = options.wallet ? 'wallet' : 'stripe';

const children = new Map();
let stopping = false;

function start(label, command, args) {
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
  children.set(label, child);
  child.on('error', (error) => {
    console.error(`dev: cannot start the ${label}: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(label);
    if (!stopping) {
      console.error(`dev: the ${label} stopped (${signal ?? `exit ${code}`}); stopping everything`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children.values()) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
    process.exit(code);
  }, STOP_GRACE_MS).unref();
}

/** True once the server at `url` gives any HTTP answer. */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** Waits until every server answers, then says where the app is. */
async function announceWhenReady(servers) {
  const waiting = new Set(servers);
  while (waiting.size > 0 && !stopping) {
    for (const url of [...waiting]) if (await answers(url)) waiting.delete(url);
    if (waiting.size > 0) await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  if (stopping) return;
  const mode = paymentType === 'wallet' ? 'payments from the wallet' : 'payments by card';
  console.log(
    `\nRuvanta is ready: open http://${HOST}:${APP_PORT} (API stand-in on http://${HOST}:${STANDIN_PORT}, ` +
      `${mode}). Ctrl-C stops both.\n`,
  );
}

// Ctrl-C reaches the children as well; wait for them to end.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  ensureDependencies();
} catch (error) {
  console.error(`dev: ${error.message}`);
  process.exit(1);
}

const servers = [];
if (existsSync(join(ROOT, 'standin', 'main.ts'))) {
  const standinArgs = ['--port', STANDIN_PORT, '--payment-type', paymentType];
  start('API stand-in', process.execPath, ['--import', 'tsx', 'standin/main.ts', ...standinArgs]);
  servers.push(`http://${HOST}:${STANDIN_PORT}/__standin/faults`);
} else {
  console.warn('dev: standin/main.ts does not exist yet: starting the app without its API stand-in');
}
const ngServe = ['serve', '--configuration', 'development', '--host', HOST, '--port', APP_PORT];
start('app', join(ROOT, 'node_modules', '.bin', 'ng'), ngServe);
servers.push(`http://${HOST}:${APP_PORT}/`);
console.log('\ndev: starting the API stand-in and the app; the first build takes a while…\n');
void announceWhenReady(servers);
