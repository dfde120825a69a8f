// Browser tests: the release web build against the dev store, in the system Chromium.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Only the exact value "required" turns a missing browser into an error with exit code 1;
 * otherwise the run is skipped with code 0.
 */
const required = process.env.E2E === 'required';
const chromium = findChromium();
if (!chromium) {
  const msg =
    'No Chromium found (looked for CHROMIUM_PATH and chromium/chromium-browser/google-chrome on PATH); browser tests skipped. Install Debian "chromium" or set CHROMIUM_PATH.';
  console.log(required ? `ERROR: ${msg}` : `NOTE: ${msg}`);
  process.exit(required ? 1 : 0);
}
/**
 * Further arguments go on to vitest, so a file name can narrow the run.
 */
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended vitest; that counts as a failure.
process.exit(r.status ?? 1);
