import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const INPUTS = ['src', 'assets', 'e2e/web-build.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'tsconfig.json'];

function hashInputs(env: Record<string, string>): string {
  const h = crypto.createHash('sha256');
  h.update(JSON.stringify(env));
  const walk = (p: string) => {
    const full = path.join(ROOT, p);
    if (!fs.existsSync(full)) return;
    const st = fs.statSync(full);
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) {
        if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
        walk(path.join(p, name));
      }
    } else {
      h.update(p);
      h.update(fs.readFileSync(full));
    }
  };
  for (const input of INPUTS) walk(input);
  return h.digest('hex');
}

/** Exports a development web build (the release guard refuses the loopback store) with the given EXPO_PUBLIC_* values, reusing the previous export when nothing changed. */
export function buildWeb(env: Record<string, string>, outDir: string): void {
  const stampFile = path.join(outDir, '.build-stamp');
  const stamp = hashInputs(env);
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  fs.rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('expo export for web failed');
  fs.writeFileSync(stampFile, stamp);
}
