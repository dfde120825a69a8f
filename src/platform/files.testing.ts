/*
 * Simulates a file system with a set of directory keys and a map of file contents, both indexed by
 * the normalised address that `pathKey` builds. Writes, appends and downloads end in
 * `writeStored`, which checks the parent directory before `put` stores the value and drops its
 * cached size. A fault hook, consulted through `check`, lets a test make an operation reject or
 * leave a half-written file.
 */
import type { DownloadOptions, DownloadResult, FileEntry, Files } from './files.types';

// The in-memory files behind files.ts: a tree shared by the whole process, with the same rules as the device
// (a write needs its directory, a read of a missing file rejects).

export type FileOp = 'exists' | 'read' | 'write' | 'rename' | 'delete' | 'mkdir' | 'list' | 'size' | 'download' | 'display';

/** What a fault hook asks for: reject before doing anything, or (writes only) store half the data and then reject. */
export type FileFault = 'fail' | 'tear' | void;

/**
 * Exactly one of the two fields is non-null, and readers pick the decoding from that. Text is
 * encoded only when its bytes or its size are asked for.
 */
type Stored = { text: string; bytes: null } | { text: null; bytes: Uint8Array };

const DEFAULT_DOCUMENTS = 'file:///documents/';

type Disk = {
  documents: string | null;
  dirs: Set<string>;
  files: Map<string, Stored>;
  sizes: Map<string, number>;
  fault: ((op: FileOp, uri: string) => FileFault) | null;
};

// Kept on the global object, so a test that reloads the modules (a restart) still finds the files.
const DISK_KEY = Symbol.for('toolora.memory-files');
const holder = globalThis as { [DISK_KEY]?: Disk };
const disk: Disk = (holder[DISK_KEY] ??= {
  documents: DEFAULT_DOCUMENTS,
  dirs: new Set(),
  files: new Map(),
  sizes: new Map(),
  fault: null,
});
/**
 * These are aliases of the shared collections, so a reset has to clear them in place. `documents`
 * and `fault` get reassigned and are therefore read through `disk`.
 */
const dirs = disk.dirs;
const fileData = disk.files;
const sizes = disk.sizes;

function pathKey(uri: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)\/*(.*)$/i.exec(uri);
  if (!match) throw new Error(`Not a file address: ${uri}`);
  const segments = (match[2] ?? '')
    .split('/')
    .filter((s) => s !== '')
    .map((s) => decodeURIComponent(s));
  for (const s of segments) {
    // Tested after decoding, so an encoded slash cannot turn one segment into two levels.
    if (s === '.' || s === '..' || s.includes('/')) throw new Error(`Bad file address: ${uri}`);
  }
  return `${(match[1] ?? '').toLowerCase()}///${segments.join('/')}`;
}

function parentKey(key: string): string {
  const parent = key.slice(0, key.lastIndexOf('/'));
  return parent.endsWith('//') ? `${parent}/` : parent;
}

function isRootKey(key: string): boolean {
  return key.endsWith('///');
}

function dirExists(key: string): boolean {
  // A root has no entry in `dirs` but counts as existing, so top-level names have a valid parent.
  return isRootKey(key) || dirs.has(key);
}

/**
 * Throws for 'fail' and returns other answers; only `writeStored` acts on 'tear'.
 */
function check(op: FileOp, uri: string): FileFault {
  const action = disk.fault?.(op, uri);
  if (action === 'fail') throw new Error(`Injected ${op} failure: ${uri}`);
  return action;
}

function notFound(uri: string): Error {
  return new Error(`No such file: ${uri}`);
}

function put(key: string, value: Stored): void {
  fileData.set(key, value);
  // The cached size belongs to the old contents, so `size` must count again.
  sizes.delete(key);
}

function byteLength(value: Stored): number {
  return value.bytes ? value.bytes.byteLength : new TextEncoder().encode(value.text).byteLength;
}

function writeStored(uri: string, value: Stored, torn: () => Stored): void {
  const key = pathKey(uri);
  const action = check('write', uri);
  if (!dirExists(parentKey(key))) throw new Error(`Directory missing for ${uri}`);
  if (dirs.has(key)) throw new Error(`A directory is in the way: ${uri}`);
  // The tear comes after the directory checks, so half a file lands only where a full write would
  // have succeeded. `torn` is a function so that the half is built only when needed.
  if (action === 'tear') {
    put(key, torn());
    throw new Error(`Injected torn write: ${uri}`);
  }
  put(key, value);
}

function childrenOf(key: string): string[] {
  // The trailing slash keeps `a` from matching its sibling `ab`. Matches come from every depth
  // below the key.
  const prefix = `${key}/`;
  const out: string[] = [];
  for (const k of dirs) if (k.startsWith(prefix)) out.push(k);
  for (const k of fileData.keys()) if (k.startsWith(prefix)) out.push(k);
  return out;
}

function createDocuments(): void {
  if (disk.documents !== null) dirs.add(pathKey(disk.documents));
}

createDocuments();

export const memoryFiles: Files = {
  documentDirectory() {
    return disk.documents;
  },

  async exists(uri) {
    check('exists', uri);
    const key = pathKey(uri);
    return fileData.has(key) || dirExists(key);
  },

  async readText(uri) {
    check('read', uri);
    const stored = fileData.get(pathKey(uri));
    if (!stored) throw notFound(uri);
    return stored.text ?? new TextDecoder().decode(stored.bytes);
  },

  async readBytes(uri) {
    check('read', uri);
    const stored = fileData.get(pathKey(uri));
    if (!stored) throw notFound(uri);
    // Hands out a copy, so a caller that changes the array does not change the stored file.
    return stored.bytes ? stored.bytes.slice() : new TextEncoder().encode(stored.text);
  },

  async writeText(uri, text) {
    writeStored(uri, { text, bytes: null }, () => ({ text: text.slice(0, Math.floor(text.length / 2)), bytes: null }));
  },

  async writeBytes(uri, bytes) {
    // Copied on the way in for the same reason: the caller may reuse its array afterwards.
    const copy = bytes.slice();
    writeStored(uri, { text: null, bytes: copy }, () => ({ text: null, bytes: copy.slice(0, copy.byteLength >> 1) }));
  },

  async appendText(uri, text) {
    const key = pathKey(uri);
    const held = fileData.get(key);
    const before = held ? (held.text ?? new TextDecoder().decode(held.bytes)) : '';
    // A torn append keeps all earlier text and loses only part of the addition: "ab" plus "cdef"
    // leaves "abcd".
    writeStored(uri, { text: before + text, bytes: null }, () => ({ text: before + text.slice(0, Math.floor(text.length / 2)), bytes: null }));
  },

  async rename(from, to) {
    check('rename', from);
    const fromKey = pathKey(from);
    const toKey = pathKey(to);
    const stored = fileData.get(fromKey);
    // Both rejections come before the first change, so a failed rename leaves the tree as it was.
    if (!stored) throw notFound(from);
    if (!dirExists(parentKey(toKey))) throw new Error(`Directory missing for ${to}`);
    if (fromKey === toKey) return;
    fileData.delete(fromKey);
    sizes.delete(fromKey);
    put(toKey, stored);
  },

  async delete(uri) {
    check('delete', uri);
    const key = pathKey(uri);
    for (const child of childrenOf(key)) {
      dirs.delete(child);
      fileData.delete(child);
      sizes.delete(child);
    }
    dirs.delete(key);
    fileData.delete(key);
    sizes.delete(key);
  },

  async makeDirectory(uri) {
    check('mkdir', uri);
    let key = pathKey(uri);
    const chain: string[] = [];
    // Climbs to the root collecting keys and adds them only after the climb, so a file in the way
    // at any level leaves no directory behind.
    while (!isRootKey(key)) {
      if (fileData.has(key)) throw new Error(`A file is in the way: ${uri}`);
      chain.push(key);
      key = parentKey(key);
    }
    for (const k of chain) dirs.add(k);
  },

  async list(uri) {
    check('list', uri);
    const key = pathKey(uri);
    if (!dirExists(key)) throw notFound(uri);
    const prefix = `${key}/`;
    const entries: FileEntry[] = [];
    for (const k of childrenOf(key)) {
      const rest = k.slice(prefix.length);
      // A remaining slash marks a deeper descendant: listing `a` keeps `b` but skips `b/c`.
      if (rest.includes('/')) continue;
      entries.push({ name: rest, isDirectory: dirs.has(k) });
    }
    return entries;
  },

  async size(uri) {
    check('size', uri);
    const key = pathKey(uri);
    const stored = fileData.get(key);
    if (!stored) throw notFound(uri);
    let n = sizes.get(key);
    // Counted on first request and kept until the contents are replaced, moved or deleted.
    if (n === undefined) {
      n = byteLength(stored);
      sizes.set(key, n);
    }
    return n;
  },

  async download(url: string, uri: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    check('download', uri);
    const res = await fetch(url, { signal: options.signal, headers: options.headers });
    if (res.status !== 200) {
      await res.body?.cancel();
      return { status: res.status, size: null };
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Going through `writeBytes` applies the directory checks and the 'write' fault to downloads
    // as well.
    await memoryFiles.writeBytes(uri, bytes);
    return { status: 200, size: bytes.byteLength };
  },

  async displayUri(uri) {
    check('display', uri);
    return uri;
  },

  peekDisplayUri(uri) {
    return uri;
  },

  releaseDisplayUri() {},
};

/** Forget every file and restore the document directory. */
export function resetFiles(): void {
  dirs.clear();
  fileData.clear();
  sizes.clear();
  disk.documents = DEFAULT_DOCUMENTS;
  disk.fault = null;
  // Runs after `documents` is restored, because writes need the document directory to be present
  // in `dirs`.
  createDocuments();
}

/** A platform without a document directory (null), or another one. */
export function setFilesDocumentDirectory(uri: string | null): void {
  // Files under the previous directory stay in the tree; null adds no directory.
  disk.documents = uri;
  createDocuments();
}

/** Called before each operation; its answer can make the operation fail. */
export function setFilesFault(hook: ((op: FileOp, uri: string) => FileFault) | null): void {
  disk.fault = hook;
}
