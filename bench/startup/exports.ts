/*
 * Builds release exports with `npx expo export` and measures their bytecode, skipping a build
 * whose stamp still matches. The stamp is a digest of the job's input files, environment and
 * platform and of the repository's lock file, kept inside the output folder. On a mismatch the
 * folder is cleared, the export runs synchronously and the new stamp is written last.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const REPO = path.resolve(__dirname, '..', '..');
/**
 * Tested against names found while walking a folder, not against the listed inputs themselves.
 * Editing a test file therefore causes no new export.
 */
const SKIPPED = /\.test\.tsx?$|^(node_modules|\.expo|dist)$/;

function hashInputs(dir: string, inputs: readonly string[], extra: unknown): string {
  const h = crypto.createHash('sha256');
  h.update(JSON.stringify(extra));
  const walk = (p: string) => {
    const full = path.join(dir, p);
    // A listed input that does not exist is passed over without an error.
    if (!fs.existsSync(full)) return;
    if (fs.statSync(full).isDirectory()) {
      // Sorting keeps the digest independent of the order in which the file system lists names.
      for (const name of fs.readdirSync(full).sort()) if (!SKIPPED.test(name)) walk(path.join(p, name));
    } else {
      // The path is hashed along with the content, so a rename changes the stamp too.
      h.update(p);
      h.update(fs.readFileSync(full));
    }
  };
  for (const input of inputs) walk(input);
  return h.digest('hex');
}

export type ExportJob = {
  /** The project folder `expo export` runs in. */
  project: string;
  /** Files and folders of the project whose change calls for a new export. */
  inputs: readonly string[];
  platform: 'web' | 'android';
  outDir: string;
  env?: Record<string, string>;
};

/** A release export, reused while its inputs and the lock file stay the same. */
export function releaseExport(job: ExportJob): void {
  const env = job.env ?? {};
  const stampFile = path.join(job.outDir, '.build-stamp');
  const stamp = hashInputs(job.project, job.inputs, { env, platform: job.platform, lock: hashInputs(REPO, ['package-lock.json'], null) });
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  // This removes the old stamp as well, so a failed export leaves none and the next run builds
  // again.
  fs.rmSync(job.outDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', job.platform, '--output-dir', job.outDir], {
    cwd: job.project,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, ...env, CI: '1' },
  });
  if (r.status !== 0) {
    console.log(r.stdout, r.stderr);
    throw new Error(`expo export for ${job.platform} failed in ${path.relative(REPO, job.project) || '.'}`);
  }
  fs.writeFileSync(stampFile, stamp);
}

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, test) : test(entry.name) ? [full] : [];
  });
}

/** Bytes of Hermes bytecode in an Android export. */
export function bytecodeBytes(outDir: string): number {
  const files = filesUnder(outDir, (name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${outDir}`);
  return files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}
