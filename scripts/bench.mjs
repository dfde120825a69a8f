// Runs every bench/*.bench.ts in turn; each prints its own figures against its baseline.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();
/**
 * An optional first argument keeps the files whose names contain it; without one, every bench
 * runs.
 */
const filter = process.argv[2];
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const r = spawnSync('npx', ['tsx', path.join('bench', f)], { cwd: root, stdio: 'inherit' });
  // A failed bench doesn't stop the others, it only makes the final exit code 1. A run killed by a
  // signal has a null status and counts as failed.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
