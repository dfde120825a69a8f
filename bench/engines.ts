// Where a benchmark's figures come from besides V8: `node --jitless` (V8's interpreter alone, as a child
// process) and the Hermes VM of the hermes-engine-cli package, which runs a bundle of the measured code.
// The phone runs Hermes without a JIT, so a speed goal is judged on the interpreter-only figure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
const BIN_DIR = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' } as Record<string, string>;

/** The flag by which a benchmark file knows it runs as the interpreter-only child. */
export const INTERPRETER_ONLY = '--interpreter-only';

/** Runs `file` again under `node --jitless` with the flag and extra arguments; returns its last output line, parsed. */
export function runInterpreterOnly<T>(file: string, args: readonly string[] = []): T {
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', file, INTERPRETER_ONLY, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  // --jitless turns WebAssembly off and says so; anything else the child says is worth seeing.
  const said = child.stderr.split('\n').filter((l) => l.trim() !== '' && !l.includes('--expose_wasm'));
  if (said.length > 0) console.error(said.join('\n'));
  if (child.status !== 0) throw new Error(`the interpreter-only run of ${path.basename(file)} failed (status ${child.status})`);
  return JSON.parse(child.stdout.trim().split('\n').pop() ?? 'null') as T;
}

/** The Hermes VM binary for this platform, or null when the package holds none. */
export function hermesVm(): { hermes: string; hermesc: string } | null {
  const dir = BIN_DIR[process.platform];
  if (!dir || process.arch !== 'x64') return null;
  let pkg: string;
  try {
    pkg = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  } catch {
    return null;
  }
  const exe = process.platform === 'win32' ? '.exe' : '';
  const hermes = path.join(pkg, dir, `hermes${exe}`);
  const hermesc = path.join(pkg, dir, `hermesc${exe}`);
  return fs.existsSync(hermes) && fs.existsSync(hermesc) ? { hermes, hermesc } : null;
}

// This Hermes knows no Unicode property escapes; Fuse.js has one, in a tokenizer these benchmarks never use.
const FUSE_TOKEN = '/[\\p{L}\\p{M}\\p{N}_]+/gu';
const withoutPropertyEscapes: Plugin = {
  name: 'without-property-escapes',
  setup(b) {
    b.onLoad({ filter: /[\\/]fuse\.js[\\/].*\.[cm]?js$/ }, (args) => ({
      contents: fs.readFileSync(args.path, 'utf8').replace(FUSE_TOKEN, '/[^\\s]+/g'),
      loader: 'js',
    }));
  },
};

/**
 * Bundles `entry` (module source that may import from bench/ and src/, resolved from bench/) to one script,
 * with `data` as the global `BENCH_DATA`, compiles it to optimised bytecode as a release build is, and runs it
 * under the Hermes VM. The script reports with `print(JSON.stringify(...))`; its last line is returned, parsed.
 * Null when no Hermes VM is at hand.
 */
export async function runUnderHermes<T>(entry: string, data: unknown): Promise<T | null> {
  const vm = hermesVm();
  if (!vm) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hermes-'));
  try {
    const js = path.join(dir, 'bench.js');
    const hbc = path.join(dir, 'bench.hbc');
    await build({
      plugins: [withoutPropertyEscapes],
      stdin: { contents: entry, resolveDir: __dirname, loader: 'ts', sourcefile: 'hermes-entry.ts' },
      bundle: true,
      // This Hermes has neither async functions nor classes: esbuild lowers the one, Babel the other.
      target: 'es2016',
      format: 'iife',
      platform: 'neutral',
      mainFields: ['main', 'module'],
      alias: { '@': path.join(ROOT, 'src') },
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
      // The settings read build-time variables, which Metro inlines; here they are all absent.
      banner: { js: `var process = { env: {} }; var BENCH_DATA = ${JSON.stringify(data)};` },
      outfile: js,
      logLevel: 'error',
    });
    const lowered = await transformAsync(fs.readFileSync(js, 'utf8'), {
      babelrc: false,
      configFile: false,
      compact: true,
      plugins: ['@babel/plugin-transform-classes'],
    });
    fs.writeFileSync(js, lowered?.code ?? '');
    const compile = spawnSync(vm.hermesc, ['-O', '-emit-binary', '-out', hbc, js], { encoding: 'utf8' });
    if (compile.status !== 0) throw new Error(`hermesc failed: ${compile.stderr}`);
    const run = spawnSync(vm.hermes, [hbc], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (run.status !== 0) throw new Error(`the Hermes run failed (status ${run.status}): ${run.stderr || run.stdout}`);
    const result = JSON.parse(run.stdout.trim().split('\n').pop() ?? 'null') as T & { error?: string };
    if (typeof result?.error === 'string') throw new Error(`the Hermes run failed: ${result.error}`);
    return result;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Milliseconds of CPU time of this process. */
export function cpuClock(): number {
  const used = process.cpuUsage();
  return (used.user + used.system) / 1000;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
