// The web export names a lazy chunk after the file it imports, and a development export gives every
// chunk the same hash: two lazy imports of files with one name (a package's "index") overwrite each
// other, and a lazy "index" overwrites the entry (index.ts).
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..', 'src');
const DYNAMIC_IMPORT = /\bimport\(\s*'([^']+)'\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The chunk name the export gives a lazy import: the imported file's name without its extensions. */
function chunkName(request: string): string {
  return path.basename(request).replace(/(\.(web|native|ios|android))?(\.[jt]sx?)?$/, '');
}

function lazyImports(): { file: string; request: string }[] {
  return sourceFiles(SRC).flatMap((file) => {
    // Type positions (`typeof import('x')`) load nothing.
    const text = fs.readFileSync(file, 'utf8').replace(/typeof import\(/g, 'typeof_(');
    return [...text.matchAll(DYNAMIC_IMPORT)].map((m) => ({ file: path.relative(SRC, file), request: m[1] as string }));
  });
}

describe('lazy chunks', () => {
  it.each([
    ['@/components/order/checkout-screen', 'checkout-screen'],
    ['./barcode-reader.web', 'barcode-reader'],
    ['read-excel-file/universal', 'universal'],
  ])('%s is named %s', (request, name) => {
    expect(chunkName(request)).toBe(name);
  });

  it('every lazy import loads a module of the app, each with a name of its own', () => {
    const found = lazyImports();
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((f) => !f.request.startsWith('@/') && !f.request.startsWith('.'))).toEqual([]);
    const byName = new Map<string, string[]>();
    for (const f of found) byName.set(chunkName(f.request), [...(byName.get(chunkName(f.request)) ?? []), `${f.file} → ${f.request}`]);
    expect([...byName.values()].filter((uses) => new Set(uses.map((u) => u.split(' → ')[1])).size > 1)).toEqual([]);
    expect(byName.get('index') ?? []).toEqual([]);
  });
});
