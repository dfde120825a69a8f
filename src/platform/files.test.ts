/*
 * Runs the shared contract cases against the in-memory files, each from an emptied tree, then
 * checks that contents outlive a module reload, which works because the tree hangs on the global
 * object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { files } from './files';
import { resetFiles } from './files.testing';
import { FILES_CONTRACT } from './files.contract';

beforeEach(() => {
  resetFiles();
});

describe('in-memory files', () => {
  it.each(FILES_CONTRACT)('%s', async (_name, run) => {
    await run(files, `${files.documentDirectory()}contract/`);
  });

  it('keeps its files when the modules are loaded again, as a restart would', async () => {
    const dir = `${files.documentDirectory()}kept/`;
    await files.makeDirectory(dir);
    await files.writeText(`${dir}a.json`, 'x');
    // Clears the module cache, so the import below evaluates the modules anew.
    vi.resetModules();
    const again = await import('./files');
    expect(await again.files.readText(`${dir}a.json`)).toBe('x');
  });
});
