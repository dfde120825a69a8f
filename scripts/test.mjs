// Everything `npm test` runs, in order; every step runs, the summary tells which failed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['layers', 'npx', ['depcruise', 'src', 'e2e', 'bench', 'dev-store', 'scripts', '--config', '.dependency-cruiser.cjs']],
  ['unused', 'npx', ['knip', '--no-progress']],
  ['unit and integration', 'npx', ['vitest', 'run']],
  ['components', 'npx', ['jest', '--ci', '--passWithNoTests']],
  ['browser', 'node', ['scripts/e2e.mjs']],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, cmd, args] of steps) {
  if (only.length > 0 && !only.includes(name.split(' ')[0])) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  results.push({ name, ok: r.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
