import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const ZOD_CORE = path.resolve(__dirname, '..', '..', 'node_modules', 'zod', 'v4', 'core');
const load = (file: string) => import(pathToFileURL(file).href) as Promise<Record<string, unknown>>;

describe('the stand-in for zod’s compiler', () => {
  it('exports every name zod’s own does, so zod’s re-exports find them all', async () => {
    const own = await load(path.join(ZOD_CORE, 'compile.js'));
    const standIn = await load(path.join(__dirname, 'zod-compile.js'));
    expect(Object.keys(standIn).sort()).toEqual(Object.keys(own).sort());
    // Symbol.for returns one shared symbol per key, so separate modules can hold the identical
    // value.
    expect(standIn.INVALID).toBe(own.INVALID);
  });
});
