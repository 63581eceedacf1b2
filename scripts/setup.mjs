// Puts a fresh machine in shape for the development run and the checks: the npm packages of
// package-lock.json and Debian's Chromium. Uses nothing from node_modules (it may not exist yet).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, runsAsRoot } from '../e2e/chromium.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Why node_modules does not match package-lock.json, or null when it does. npm keeps a copy of
 * what it installed in node_modules/.package-lock.json.
 */
export function staleDependencies(root = ROOT) {
  const installedPath = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedPath)) return 'node_modules is missing';
  const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedPath, 'utf8')).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    // The root entry is the project itself; optional ones are for other platforms.
    if (path === '' || entry.optional) continue;
    if (installed[path]?.version !== entry.version) {
      return `${path.replace(/^node_modules\//, '')} ${entry.version} is not installed`;
    }
  }
  return null;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

/** Runs `npm ci` when node_modules is missing or stale; returns what it did. */
export function ensureDependencies() {
  const reason = staleDependencies();
  if (!reason) return 'node_modules matches package-lock.json';
  console.log(`setup: ${reason}: running npm ci`);
  run('npm', ['ci', '--no-audit', '--no-fund']);
  return `npm ci (${reason})`;
}

/** Installs Debian's Chromium when none is found (as root only); returns its path. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which is not an executable`);
  }
  if (!runsAsRoot()) {
    throw new Error(
      'Chromium is missing: install Debian\'s package ("sudo apt-get install chromium") ' +
        'or set CHROMIUM_PATH to a Chromium executable',
    );
  }
  console.log("setup: Chromium is missing: installing Debian's chromium package");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], { env });
  run('apt-get', ['install', '-y', 'chromium'], { env });
  const installed = findChromium();
  if (!installed) throw new Error('chromium was installed but is not on PATH');
  return installed;
}
