// Everything `npm test` runs, in order; every step runs, the summary tells which failed.
// `npm test -- typecheck lint` runs only the steps whose first word or hyphened name is given.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Runs before any step, since the steps call tools through npx that the install provides.
ensureInstall();

/**
 * Blocks until the command ends, so steps never overlap. A command that cannot start or is killed
 * by a signal has a null status and counts as failed.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Searches recursively, testing bare file names and returning full paths. A missing directory
 * gives an empty list instead of throwing.
 */
function findFiles(dir, test) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? findFiles(full, test) : test(entry.name) ? [full] : [];
  });
}

// The release bundle for Android, compiled to Hermes bytecode, into a directory removed afterwards.
function androidExport() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'toolora-android-'));
  // The finally block removes the directory on the early return too, and when something throws.
  try {
    if (!run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { CI: '1' })) return false;
    // A zero exit code is not enough: the step also fails when no .hbc file is found, including
    // when `_expo` was never created.
    const bytecode = findFiles(path.join(out, '_expo'), (name) => name.endsWith('.hbc'));
    if (bytecode.length === 0) console.log('FAIL: the Android export holds no Hermes bytecode (.hbc)');
    return bytecode.length > 0;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Each label is the printed heading and also what the command line is matched against. The
 * functions run only when the loop below reaches them.
 */
const steps = [
  ['typecheck node', () => run('npx', ['tsc', '--noEmit'])],
  ['typecheck native', () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json'])],
  ['typecheck web', () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json'])],
  ['lint', () => run('npx', ['eslint', '.', '--max-warnings=0'])],
  ['layers', () => run('npx', ['depcruise', 'src', 'e2e', 'bench', 'dev-store', 'scripts', '--config', '.dependency-cruiser.cjs'])],
  ['unused', () => run('npx', ['knip', '--no-progress'])],
  ['unit and integration', () => run('npx', ['vitest', 'run'])],
  ['components', () => run('npx', ['jest', '--ci', '--passWithNoTests'])],
  // Checked against the version map bundled with the SDK; the network is not asked.
  ['expo dependencies', () => run('npx', ['expo', 'install', '--check'], { EXPO_OFFLINE: '1' })],
  ['android bundle', androidExport],
  ['browser', () => run('node', ['scripts/e2e.mjs'])],
];

const only = process.argv.slice(2);
/**
 * With no arguments every step is selected. `typecheck` matches the first word of three steps,
 * `typecheck-web` just one, and `unit` or `unit-and-integration` the same step.
 */
const selected = (name) => only.length === 0 || only.includes(name.split(' ')[0]) || only.includes(name.replaceAll(' ', '-'));
const results = [];
for (const [name, step] of steps) {
  if (!selected(name)) {
    results.push({ name, status: 'skip' });
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const ok = step();
  // Skipped steps carry no `seconds`, which is how the summary knows to leave the time out.
  results.push({ name, status: ok ? 'ok' : 'FAIL', seconds: Math.round((Date.now() - started) / 1000) });
}
console.log('\n=== summary ===');
for (const r of results) console.log(`${r.status.padEnd(4)} ${r.name}${r.seconds === undefined ? '' : ` (${r.seconds} s)`}`);
// Only a FAIL makes the exit code 1; a skipped step does not.
process.exit(results.every((r) => r.status !== 'FAIL') ? 0 : 1);
