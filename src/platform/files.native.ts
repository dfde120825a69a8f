/*
 * Maps the `Files` contract onto expo-file-system. A method builds a `File` or `Directory` from
 * the address it receives, and no file state is kept between calls. The legacy module is looked up
 * once at load and may be null, which decides the route `rename` takes. Library errors mostly
 * reach the caller as rejections; `documentDirectory` answers null instead, and `download` turns
 * an error that carries a status into a normal result.
 */
import { requireOptionalNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadOptions, DownloadResult, Files } from './files.types';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function isDirectory(uri: string): boolean {
  // The strict comparison turns a null `isDirectory` into false.
  return Paths.info(uri).isDirectory === true;
}

// The native download rejects a non-2xx reply with a message that carries the status.
function statusOf(error: unknown): number | null {
  const message = error instanceof Error ? error.message : String(error);
  // "status: 404" fills the first group and "HTTP 404" the second, so both give 404. Without a
  // match the code is NaN and the answer null.
  const match = /status:?\s*(\d{3})\b|HTTP (\d{3})\b/i.exec(message);
  const code = match ? Number(match[1] ?? match[2]) : NaN;
  return Number.isFinite(code) ? code : null;
}

// The legacy module's move alone; its JavaScript wrapper (expo-file-system/legacy) brings the whole legacy API.
const legacy = requireOptionalNativeModule<{ moveAsync(options: { from: string; to: string }): Promise<void> }>('ExponentFileSystem');

export const files: Files = {
  documentDirectory() {
    try {
      const uri = Paths.document.uri;
      return uri ? withSlash(uri) : null;
    } catch {
      return null;
    }
  },

  async exists(uri) {
    return Paths.info(uri).exists;
  },

  readText(uri) {
    return new File(uri).text();
  },

  readBytes(uri) {
    return new File(uri).bytes();
  },

  async writeText(uri, text) {
    await new File(uri).write(text);
  },

  async writeBytes(uri, bytes) {
    await new File(uri).write(bytes);
  },

  async appendText(uri, text) {
    const file = new File(uri);
    // Without `append` a write replaces the contents, so that option is what keeps the existing
    // text.
    if (file.exists) await file.write(text, { append: true });
    else await file.write(text);
  },

  async rename(from, to) {
    // The legacy move is a plain rename(2): it replaces the target in one step. The newer move with
    // `overwrite` deletes the target first, which a crash could leave missing.
    if (legacy) {
      try {
        await legacy.moveAsync({ from, to });
        return;
      } catch {
        // The newer move below.
      }
    }
    await new File(from).move(new File(to), { overwrite: true });
  },

  async delete(uri) {
    const info = Paths.info(uri);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },

  async makeDirectory(uri) {
    // `intermediates` creates missing parents, and `idempotent` lets a directory that already
    // exists pass.
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },

  async list(uri) {
    return new Directory(uri).list().map((entry) => ({ name: entry.name, isDirectory: entry instanceof Directory }));
  },

  async size(uri) {
    if (isDirectory(uri)) return new Directory(uri).size ?? 0;
    const file = new File(uri);
    // The contract wants a missing file to reject, so existence is checked before the size is
    // read.
    if (!file.exists) throw new Error(`No such file: ${uri}`);
    return file.size;
  },

  async download(url: string, uri: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    try {
      const file = await File.downloadFileAsync(url, new File(uri), {
        idempotent: true,
        headers: options.headers,
        signal: options.signal,
      });
      return { status: 200, size: file.exists ? file.size : null };
    } catch (error) {
      const status = statusOf(error);
      // With no status in the message the failure is passed on; a message with 404 resolves to
      // status 404 and a null size.
      if (status === null) throw error;
      return { status, size: null };
    }
  },

  async displayUri(uri) {
    return uri;
  },

  peekDisplayUri(uri) {
    return uri;
  },

  releaseDisplayUri() {},
};
