/*
 * Keeps the app's files in browser storage. File operations turn an address into decoded path
 * segments with `segmentsOf` and pass them to a `Backend`, which is picked on first use and then
 * shared. A separate table holds the object URLs given to image views: `displayUri` and
 * `releaseDisplayUri` count their holders, while writes, renames and deletes drop the URLs of the
 * paths they touch.
 */
import type { DownloadOptions, DownloadResult, FileEntry, Files } from './files.types';

// The browser keeps the files in the origin-private file system; where that cannot write from the page
// (older Safari, some private modes) they go to IndexedDB instead. Addresses look the same either way.

const DOCUMENTS = 'appdata:/';

type Data = Blob | string | Uint8Array;

/**
 * Paths are decoded segments below the document directory, and an empty array means that directory
 * itself. Both implementations reject a write whose parent directory is missing.
 */
type Backend = {
  exists(path: string[]): Promise<boolean>;
  read(path: string[]): Promise<Blob>;
  write(path: string[], data: Data): Promise<void>;
  append(path: string[], text: string): Promise<void>;
  rename(from: string[], to: string[]): Promise<void>;
  remove(path: string[]): Promise<void>;
  mkdir(path: string[]): Promise<void>;
  list(path: string[]): Promise<FileEntry[]>;
};

/**
 * `appdata:/a%20b/c` gives `['a b', 'c']`. Empty segments are dropped, so a trailing slash makes
 * no difference.
 */
function segmentsOf(uri: string): string[] {
  if (!uri.startsWith(DOCUMENTS)) throw new Error(`Not an app file address: ${uri}`);
  const segments = uri
    .slice(DOCUMENTS.length)
    .split('/')
    .filter((s) => s !== '')
    .map((s) => decodeURIComponent(s));
  for (const s of segments) {
    // Checked on the decoded names, since an encoded slash would otherwise pass as part of a name
    // and be mistaken for a level once the segments are joined.
    if (s === '.' || s === '..' || s.includes('/') || s.includes('\\')) throw new Error(`Bad file address: ${uri}`);
  }
  return segments;
}

function notFound(path: string[]): Error {
  const error = new Error(`No such file: ${path.join('/')}`);
  // The same name the browser gives its own error for a missing entry, so callers can test one
  // name with either backend.
  error.name = 'NotFoundError';
  return error;
}

function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
}

function toBlob(data: Data): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data], { type: 'text/plain;charset=utf-8' });
  // `slice` copies just the bytes of this view. The buffer of a 3-byte view into a 100-byte array
  // would otherwise put all 100 bytes in the blob.
  return new Blob([data.slice().buffer]);
}

// ---- origin-private file system

type DirectoryIteration = { entries(): AsyncIterable<[string, FileSystemHandle]> };
type Movable = { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

function opfsBackend(root: FileSystemDirectoryHandle): Backend {
  async function dir(path: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let handle = root;
    // Each step needs the handle of the level above. Without `create` a missing level rejects,
    // which is how writes enforce an existing parent.
    for (const name of path) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }

  async function file(path: string[]): Promise<FileSystemFileHandle> {
    const parent = await dir(path.slice(0, -1));
    return parent.getFileHandle(path[path.length - 1] as string);
  }

  async function writeTo(path: string[], data: Data): Promise<void> {
    const parent = await dir(path.slice(0, -1));
    const handle = await parent.getFileHandle(path[path.length - 1] as string, { create: true });
    // The stream collects data aside and replaces the file's contents on `close`, so a failed
    // write leaves the previous contents in place.
    const stream = await handle.createWritable();
    try {
      await stream.write(data instanceof Uint8Array ? toBlob(data) : data);
      await stream.close();
    } catch (error) {
      // A failure of `abort` itself is swallowed, so the caller sees the error that caused it.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async function appendTo(path: string[], text: string): Promise<void> {
    const parent = await dir(path.slice(0, -1));
    const handle = await parent.getFileHandle(path[path.length - 1] as string, { create: true });
    const size = (await handle.getFile()).size;
    // By default the stream starts from an empty file, which would lose the existing text at
    // `close`.
    const stream = await handle.createWritable({ keepExistingData: true });
    try {
      // The cursor starts at 0 even when data is kept, so for a 10-byte file it must move to 10 or
      // the new text would overwrite the beginning.
      await stream.seek(size);
      await stream.write(text);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  return {
    async exists(path) {
      // The document directory has no last segment for `file` to look up.
      if (path.length === 0) return true;
      try {
        await file(path);
        return true;
      } catch (error) {
        // Asking for a file handle where a directory has the name raises TypeMismatchError, so
        // that error counts as existing; other errors count as missing.
        if (errorName(error) !== 'TypeMismatchError') return false;
        return true;
      }
    },
    async read(path) {
      return (await file(path)).getFile();
    },
    write: writeTo,
    append: appendTo,
    async rename(from, to) {
      const source = await file(from);
      const target = await dir(to.slice(0, -1));
      const name = to[to.length - 1] as string;
      const move = (source as Movable).move;
      // Not every engine has `move` on file handles, hence the test before use.
      if (typeof move === 'function') {
        try {
          await move.call(source, target, name);
          return;
        } catch (error) {
          // A missing entry would defeat the copy below too, so this error goes straight to the
          // caller.
          if (errorName(error) === 'NotFoundError') throw error;
          // Some engines refuse to move over an existing file: fall back to a replacing copy.
        }
      }
      // createWritable commits on close in one step, so the target is never seen half written.
      await writeTo(to, await source.getFile());
      // The source is removed only after the copy has been committed, so a failure before this
      // point leaves it in place.
      const parent = await dir(from.slice(0, -1));
      await parent.removeEntry(from[from.length - 1] as string);
    },
    async remove(path) {
      if (path.length === 0) return;
      try {
        const parent = await dir(path.slice(0, -1));
        // Without `recursive` a directory that still has entries would be refused.
        await parent.removeEntry(path[path.length - 1] as string, { recursive: true });
      } catch (error) {
        // Covers a missing entry and a missing parent alike: there is nothing to delete.
        if (errorName(error) !== 'NotFoundError') throw error;
      }
    },
    async mkdir(path) {
      await dir(path, true);
    },
    async list(path) {
      const handle = (await dir(path)) as unknown as DirectoryIteration;
      const out: FileEntry[] = [];
      for await (const [name, child] of handle.entries()) out.push({ name, isDirectory: child.kind === 'directory' });
      return out;
    },
  };
}

// ---- IndexedDB

type Row = { path: string; dir: boolean; data?: Blob };

const DB_NAME = 'toolora-files';
const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  // Waits for the transaction and not just its requests, because a request can succeed and the
  // transaction still abort, for instance when the quota runs out at commit.
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function idbBackend(): Promise<Backend> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE, { keyPath: 'path' });
  };
  // The upgrade handler runs before the open request succeeds, so the store exists by the time
  // `db` is available.
  const db = await request(open);
  const key = (path: string[]) => path.join('/');
  // Selects the rows at every depth under a path: for `a` it spans `a/b` and `a/b/c`, but neither
  // `a` itself nor `ab`.
  const below = (path: string[]) => IDBKeyRange.bound(`${key(path)}/`, `${key(path)}/\uffff`);

  async function get(path: string[]): Promise<Row | undefined> {
    // The document directory has no stored row, so one is made up here; `requireDir` and `exists`
    // then need no special case.
    if (path.length === 0) return { path: '', dir: true };
    return request(db.transaction(STORE).objectStore(STORE).get(key(path)) as IDBRequest<Row | undefined>);
  }

  async function requireDir(path: string[]): Promise<void> {
    const row = await get(path);
    if (!row?.dir) throw notFound(path);
  }

  async function write(path: string[], data: Data): Promise<void> {
    await requireDir(path.slice(0, -1));
    const existing = await get(path);
    if (existing?.dir) throw new Error(`A directory is in the way: ${key(path)}`);
    // Opened only after the checks, which use transactions of their own. IndexedDB commits a
    // transaction that sits idle, so one opened earlier would be finished by now.
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put({ path: key(path), dir: false, data: toBlob(data) } satisfies Row);
    await done(tx);
  }

  return {
    async exists(path) {
      return (await get(path)) !== undefined;
    },
    async read(path) {
      const row = await get(path);
      if (!row || row.dir || !row.data) throw notFound(path);
      return row.data;
    },
    write,
    async append(path, text) {
      const existing = await get(path);
      // A blob made of the old one and the new text: the stored bytes are not read back into the page.
      await write(path, existing?.data ? new Blob([existing.data, text]) : text);
    },
    async rename(from, to) {
      await requireDir(to.slice(0, -1));
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const row = await request(store.get(key(from)) as IDBRequest<Row | undefined>);
      if (!row || row.dir) {
        tx.abort();
        throw notFound(from);
      }
      // Adding the new row and deleting the old one share a transaction, so either both take
      // effect or neither does.
      store.put({ ...row, path: key(to) });
      store.delete(key(from));
      await done(tx);
    },
    async remove(path) {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (path.length > 0) store.delete(key(path));
      // The row and its descendants go in the same transaction. Deleting keys that match nothing
      // is no error, so a missing path passes.
      store.delete(path.length > 0 ? below(path) : IDBKeyRange.lowerBound(''));
      await done(tx);
    },
    async mkdir(path) {
      // Works from the shortest prefix down, `a` before `a/b`, so a parent row exists before its
      // child. Each level commits separately, and levels made before a failure stay.
      for (let i = 1; i <= path.length; i++) {
        const prefix = path.slice(0, i);
        const row = await get(prefix);
        if (row && !row.dir) throw new Error(`A file is in the way: ${key(prefix)}`);
        if (!row) {
          const tx = db.transaction(STORE, 'readwrite');
          tx.objectStore(STORE).put({ path: key(prefix), dir: true } satisfies Row);
          await done(tx);
        }
      }
    },
    async list(path) {
      await requireDir(path);
      const range = path.length > 0 ? below(path) : undefined;
      const rows = await request(db.transaction(STORE).objectStore(STORE).getAll(range) as IDBRequest<Row[]>);
      // The range returns all descendants, so depth picks the direct ones: listing `a` has depth
      // 1, which keeps `a/b` with two parts, named `b`, and drops `a/b/c` with three.
      const depth = path.length;
      return rows
        .map((row) => ({ row, parts: row.path.split('/') }))
        .filter(({ parts }) => parts.length === depth + 1)
        .map(({ row, parts }) => ({ name: parts[depth] as string, isDirectory: row.dir }));
    },
  };
}

// ---- selection and the facility

let chosen: Promise<Backend> | null = null;

async function pickBackend(): Promise<Backend> {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (storage && typeof storage.getDirectory === 'function' && typeof FileSystemFileHandle !== 'undefined') {
      // Looks at the prototype, so write support is known without creating a file.
      const writable = typeof (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable === 'function';
      // Awaited inside the `try`, so a browser that refuses the directory falls through to
      // IndexedDB.
      if (writable) return opfsBackend(await storage.getDirectory());
    }
  } catch {
    // fall through to IndexedDB
  }
  if (typeof indexedDB === 'undefined') throw new Error('No file storage in this browser');
  return idbBackend();
}

function backend(): Promise<Backend> {
  if (!chosen) {
    // The promise is stored before anything is awaited, so calls that arrive during the first pick
    // share it.
    chosen = pickBackend();
    // A failed pick is forgotten and the next call tries again. Callers still get the rejection,
    // since the original promise is what is returned.
    chosen.catch(() => {
      chosen = null;
    });
  }
  return chosen;
}

// Object URLs handed to image views with the number of views holding each, revoked when the last one
// lets go or when the file changes or goes away.
const objectUrls = new Map<string, { url: string; holders: number }>();

function forgetUrls(path: string[], withChildren: boolean): void {
  const own = path.join('/');
  for (const [p, held] of objectUrls) {
    // The added slash keeps deleting `a` from touching `ab`. Holders are not consulted: once the
    // file has changed, the URL goes even while views hold it.
    if (p === own || (withChildren && (own === '' || p.startsWith(`${own}/`)))) {
      URL.revokeObjectURL(held.url);
      objectUrls.delete(p);
    }
  }
}

/**
 * Answers null for an address `segmentsOf` rejects, so the synchronous peek and release calls do
 * not throw.
 */
function pathText(uri: string): string | null {
  try {
    return segmentsOf(uri).join('/');
  } catch {
    return null;
  }
}

function hasStorage(): boolean {
  // Tests only that an API is present, because `documentDirectory` has to answer synchronously;
  // opening the storage can still fail later.
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') return true;
  return typeof indexedDB !== 'undefined';
}

export const files: Files = {
  documentDirectory() {
    return hasStorage() ? DOCUMENTS : null;
  },

  async exists(uri) {
    let path: string[];
    try {
      path = segmentsOf(uri);
    } catch {
      // An address outside the document directory simply does not exist, while a storage failure
      // below still rejects.
      return false;
    }
    return (await backend()).exists(path);
  },

  async readText(uri) {
    return (await (await backend()).read(segmentsOf(uri))).text();
  },

  async readBytes(uri) {
    return new Uint8Array(await (await (await backend()).read(segmentsOf(uri))).arrayBuffer());
  },

  async writeText(uri, text) {
    const path = segmentsOf(uri);
    // The URL shows the old contents. Dropping it makes the next `displayUri` read the file again.
    forgetUrls(path, false);
    await (await backend()).write(path, text);
  },

  async writeBytes(uri, bytes) {
    const path = segmentsOf(uri);
    forgetUrls(path, false);
    await (await backend()).write(path, bytes);
  },

  async appendText(uri, text) {
    const path = segmentsOf(uri);
    forgetUrls(path, false);
    await (await backend()).append(path, text);
  },

  async rename(from, to) {
    const source = segmentsOf(from);
    const target = segmentsOf(to);
    // Both addresses are affected: the source stops existing and the target gets other contents.
    forgetUrls(source, false);
    forgetUrls(target, false);
    await (await backend()).rename(source, target);
  },

  async delete(uri) {
    const path = segmentsOf(uri);
    // Deleting a directory takes its files with it, so URLs below the path go too.
    forgetUrls(path, true);
    await (await backend()).remove(path);
  },

  async makeDirectory(uri) {
    await (await backend()).mkdir(segmentsOf(uri));
  },

  async list(uri) {
    return (await backend()).list(segmentsOf(uri));
  },

  async size(uri) {
    // A blob knows its size, so the contents need not be loaded.
    return (await (await backend()).read(segmentsOf(uri))).size;
  },

  async download(url: string, uri: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    // Parsed before the request, so a bad address fails without network traffic.
    const path = segmentsOf(uri);
    const res = await fetch(url, { signal: options.signal, headers: options.headers });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return { status: res.status, size: null };
    }
    const blob = await res.blob();
    // Reached only when the whole body has arrived; a broken transfer leaves the old file and its
    // URL untouched.
    forgetUrls(path, false);
    await (await backend()).write(path, blob);
    return { status: 200, size: blob.size };
  },

  async displayUri(uri) {
    const path = segmentsOf(uri);
    const key = path.join('/');
    const known = objectUrls.get(key);
    if (known) {
      known.holders++;
      return known.url;
    }
    const blob = await (await backend()).read(path);
    // Another view may have opened the same file while this one was reading it.
    const opened = objectUrls.get(key);
    if (opened) {
      opened.holders++;
      return opened.url;
    }
    const url = URL.createObjectURL(blob);
    // Nothing is awaited between the second lookup and this line, so no other call can add an
    // entry for the key in between.
    objectUrls.set(key, { url, holders: 1 });
    return url;
  },

  peekDisplayUri(uri) {
    const key = pathText(uri);
    return key === null ? null : (objectUrls.get(key)?.url ?? null);
  },

  releaseDisplayUri(uri) {
    const key = pathText(uri);
    const held = key === null ? undefined : objectUrls.get(key);
    // A release with no entry is ignored, as happens after a write or delete has already revoked
    // the URL.
    if (!held || key === null) return;
    held.holders--;
    // After two `displayUri` calls the count is 2; the first release leaves 1 and the second
    // reaches 0 and revokes.
    if (held.holders <= 0) {
      URL.revokeObjectURL(held.url);
      objectUrls.delete(key);
    }
  },
};

