#!/usr/bin/env node
// The development run (`npm start`): installs the npm packages when needed, then runs the API
// stand-in on 127.0.0.1:4810 and the development build on http://127.0.0.1:8100 together.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, ROOT } from './setup.mjs';

const APP_HOST = '127.0.0.1';
const APP_PORT = '8100';
const STANDIN_PORT = '4810';
/** How long the children get to stop before they are killed. */
const STOP_GRACE_MS = 5000;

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

// Ctrl-C reaches the children as well; wait for them to end.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  ensureDependencies();
} catch (error) {
  console.error(`dev: ${error.message}`);
  process.exit(1);
}

if (existsSync(join(ROOT, 'standin', 'main.ts'))) {
  start('API stand-in', process.execPath, ['--import', 'tsx', 'standin/main.ts', '--port', STANDIN_PORT]);
} else {
  console.warn('dev: standin/main.ts does not exist yet: starting the app without its API stand-in');
}
const ngServe = ['serve', '--configuration', 'development', '--host', APP_HOST, '--port', APP_PORT];
start('app', join(ROOT, 'node_modules', '.bin', 'ng'), ngServe);
console.log(
  `\nRuvanta (development): open http://${APP_HOST}:${APP_PORT} once the build is ready; Ctrl-C stops it.\n`,
);
