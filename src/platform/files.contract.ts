/*
 * Lists the cases that each implementation of Files has to pass. A runner calls every case with
 * the implementation and a directory address; the case sets up what it needs there, and throws on
 * the first difference. The helpers compare values, expect rejections and normalise listings, so
 * no test framework is needed.
 */
import type { Files } from './files.types';

// The behaviour every face of the file facility must share. Plain functions with their own checks, so
// the same cases run under vitest (in-memory face) and inside a browser page (web face).

function same(actual: unknown, expected: unknown, what: string): void {
  // Compares the JSON text, so key order counts. A Uint8Array would serialise as an object with
  // index keys, which is why the bytes case converts to a plain array first.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Any error passes, whatever its message; a synchronous throw from run counts too.
 */
async function rejects(run: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await run();
  } catch {
    return;
  }
  // Stands outside the try, or the catch above would swallow it and the check could never fail.
  throw new Error(`${what}: expected a rejection`);
}

function names(entries: { name: string; isDirectory: boolean }[]): string[] {
  // Marks directories with a slash, so a file "y" and a directory "y/" differ. Sorting makes the
  // check independent of the listing order.
  return entries.map((e) => `${e.name}${e.isDirectory ? '/' : ''}`).sort();
}

/**
 * dir must end with a slash, because the cases append names directly to it. It should be empty and
 * separate for each case: some compare the complete listing, and one relies on a subdirectory
 * being absent.
 */
export type FilesCase = [name: string, run: (files: Files, dir: string) => Promise<void>];

export const FILES_CONTRACT: FilesCase[] = [
  [
    'writes and reads text, including non-ASCII, and reports its size in UTF-8 bytes',
    async (files, dir) => {
      await files.makeDirectory(dir);
      await files.writeText(`${dir}a.json`, '{"name":"Дрель"}');
      same(await files.readText(`${dir}a.json`), '{"name":"Дрель"}', 'text');
      // The text has 16 characters, and each of the 5 Cyrillic letters takes two bytes in UTF-8,
      // so the size is 21. Counting characters would give 16.
      same(await files.size(`${dir}a.json`), 16 + 5, 'size');
      same(await files.exists(`${dir}a.json`), true, 'exists');
    },
  ],
  [
    'writes and reads bytes',
    async (files, dir) => {
      await files.makeDirectory(dir);
      // 0 and 255 would show an implementation that passes bytes through text: 255 is never valid
      // in UTF-8.
      await files.writeBytes(`${dir}b.bin`, new Uint8Array([0, 255, 7]));
      same(Array.from(await files.readBytes(`${dir}b.bin`)), [0, 255, 7], 'bytes');
    },
  ],
  [
    'a missing file is not there, and reading it rejects',
    async (files, dir) => {
      await files.makeDirectory(dir);
      same(await files.exists(`${dir}none.json`), false, 'exists');
      await rejects(() => files.readText(`${dir}none.json`), 'readText');
      await rejects(() => files.size(`${dir}none.json`), 'size');
    },
  ],
  [
    'a write into a missing directory rejects',
    async (files, dir) => {
      await rejects(() => files.writeText(`${dir}nowhere/a.json`, 'x'), 'writeText');
    },
  ],
  [
    'makeDirectory creates missing parents and may be repeated',
    async (files, dir) => {
      await files.makeDirectory(`${dir}x/y/`);
      await files.makeDirectory(`${dir}x/y/`);
      // x/ was never requested by itself; it exists only as the parent of y/.
      same(await files.exists(`${dir}x/`), true, 'parent');
      same(names(await files.list(`${dir}x/`)), ['y/'], 'listing');
    },
  ],
  [
    'writing again replaces the content',
    async (files, dir) => {
      await files.makeDirectory(dir);
      // Longer than the second text on purpose: a write that does not truncate would leave its
      // tail behind.
      await files.writeText(`${dir}a.json`, 'a much longer first text');
      await files.writeText(`${dir}a.json`, 'short');
      same(await files.readText(`${dir}a.json`), 'short', 'text');
    },
  ],
  [
    'rename replaces the target and removes the source',
    async (files, dir) => {
      await files.makeDirectory(dir);
      await files.writeText(`${dir}t.json`, 'old');
      await files.writeText(`${dir}t.json.tmp-1`, 'new');
      await files.rename(`${dir}t.json.tmp-1`, `${dir}t.json`);
      same(await files.readText(`${dir}t.json`), 'new', 'target');
      same(await files.exists(`${dir}t.json.tmp-1`), false, 'source');
      // The complete listing also proves that no temporary file remains.
      same(names(await files.list(dir)), ['t.json'], 'listing');
    },
  ],
  [
    'rename of a missing file rejects and leaves the target',
    async (files, dir) => {
      await files.makeDirectory(dir);
      await files.writeText(`${dir}t.json`, 'kept');
      await rejects(() => files.rename(`${dir}missing`, `${dir}t.json`), 'rename');
      // Guards against a rename that removes the target before it finds the source missing.
      same(await files.readText(`${dir}t.json`), 'kept', 'target');
    },
  ],
  [
    'delete removes a directory with everything in it, and a missing path quietly',
    async (files, dir) => {
      await files.makeDirectory(`${dir}d/thumbs/`);
      await files.writeText(`${dir}d/meta.json`, '{}');
      await files.writeText(`${dir}d/thumbs/a.webp`, 'x');
      await files.delete(`${dir}d/`);
      same(await files.exists(`${dir}d/`), false, 'directory');
      same(await files.exists(`${dir}d/thumbs/a.webp`), false, 'nested file');
      // The directory is already gone, so this passes only if deleting a missing path does not
      // reject.
      await files.delete(`${dir}d/`);
    },
  ],
  [
    'list gives the direct entries by bare name',
    async (files, dir) => {
      await files.makeDirectory(`${dir}sub/`);
      // Addresses are percent-encoded: the name becomes "a%20b%23%3F.webp". Unescaped, # and ?
      // would start a fragment or a query. The listing must give the decoded name back.
      await files.writeText(`${dir}${encodeURIComponent('a b#?.webp')}`, '1');
      await files.writeText(`${dir}sub/inner.json`, '2');
      // inner.json must not appear, since only direct entries are listed.
      same(names(await files.list(dir)), ['a b#?.webp', 'sub/'], 'listing');
      same(await files.readText(`${dir}a%20b%23%3F.webp`), '1', 'escaped address');
    },
  ],
  [
    'an address climbing out of its directory is refused',
    async (files, dir) => {
      await files.makeDirectory(dir);
      await rejects(() => files.writeText(`${dir}../escaped.json`, 'x'), 'dot-dot');
      // %2E is an escaped dot, so this is the same climb as above. A check made only on the raw
      // text would let it through.
      await rejects(() => files.writeText(`${dir}%2E%2E/escaped.json`, 'x'), 'escaped dot-dot');
    },
  ],
  [
    'appendText creates the file, then adds at its end',
    async (files, dir) => {
      await files.makeDirectory(dir);
      await files.appendText(`${dir}log.txt`, '["а"]\n');
      await files.appendText(`${dir}log.txt`, '["b"]\n');
      same(await files.readText(`${dir}log.txt`), '["а"]\n["b"]\n', 'text');
      // Appending creates a missing file but not a missing directory.
      await rejects(() => files.appendText(`${dir}nowhere/log.txt`, 'x'), 'missing directory');
    },
  ],
  [
    'displayUri gives an address for an existing file',
    async (files, dir) => {
      await files.makeDirectory(dir);
      await files.writeBytes(`${dir}p.webp`, new Uint8Array([1, 2, 3]));
      const shown = await files.displayUri(`${dir}p.webp`);
      if (typeof shown !== 'string' || shown === '') throw new Error('displayUri: empty address');
      same(files.peekDisplayUri(`${dir}p.webp`), shown, 'peek while held');
      // Holds are counted per address: this second request returns the same display address and
      // needs its own release.
      same(await files.displayUri(`${dir}p.webp`), shown, 'second hold');
      files.releaseDisplayUri(`${dir}p.webp`);
      // One of two holds is released, so the address must still be available.
      same(files.peekDisplayUri(`${dir}p.webp`), shown, 'peek while still held once');
      files.releaseDisplayUri(`${dir}p.webp`);
      // One release too many, followed by one for a path never held; neither may throw.
      files.releaseDisplayUri(`${dir}p.webp`);
      files.releaseDisplayUri(`${dir}none.webp`);
    },
  ],
];
