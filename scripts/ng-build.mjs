#!/usr/bin/env node
// `ng build` as every build of the app runs it (npm scripts, the checks, the end-to-end run, the
// benchmark): with the builder's chunk optimisation, which merges the many small chunks that the
// bundler splits the shared code into. Without it the first page's files arrive in some sixty
// requests, several rounds in series over a phone network.
//   node scripts/ng-build.mjs --configuration e2e [other ng build options]
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const ng = join(ROOT, 'node_modules', '.bin', 'ng');
const result = spawnSync(ng, ['build', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...BUILD_ENV },
});
process.exit(result.status ?? 1);
