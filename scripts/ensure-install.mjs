// Installs dependencies when node_modules is missing or was installed from another lock file.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const hashOf = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

export function ensureInstall() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  // The lock's hash, not its time: a checkout or a worktree rewrites the file without changing it.
  const installedFrom = path.join(root, 'node_modules', '.installed-lock-hash');
  if (fs.existsSync(marker) && fs.existsSync(lock)) {
    const want = hashOf(lock);
    const had = fs.existsSync(installedFrom) ? fs.readFileSync(installedFrom, 'utf8').trim() : null;
    if (had === want) return;
    if (had === null && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) {
      fs.writeFileSync(installedFrom, want);
      return;
    }
  }
  console.log('[setup] installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('[setup] npm ci failed');
    process.exit(r.status ?? 1);
  }
  if (fs.existsSync(lock)) fs.writeFileSync(installedFrom, hashOf(lock));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
