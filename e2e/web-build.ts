import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const INPUTS = [
  'index.ts',
  'src',
  'assets',
  'e2e/web-build.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/metro',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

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

export type WebBuildOptions = {
  /** A minified production export; its release guard refuses a store on 127.0.0.1 or localhost. */
  release?: boolean;
};

/**
 * Exports a web build with the given EXPO_PUBLIC_* values, reusing the previous export when nothing
 * changed. By default a development export; a release export needs a store on a loopback address
 * its guard lets through, such as 127.0.0.2.
 */
export function buildWeb(env: Record<string, string>, outDir: string, options: WebBuildOptions = {}): void {
  const release = options.release === true;
  const stampFile = path.join(outDir, '.build-stamp');
  // A development export keeps the stamp it always had, so existing exports stay reusable.
  const stamp = hashInputs(release ? { ...env, __release: '1' } : env);
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'web', ...(release ? [] : ['--dev']), '--output-dir', outDir];
  const r = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('expo export for web failed');
  fs.writeFileSync(stampFile, stamp);
}
