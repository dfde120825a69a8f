/** One entry of a directory listing: the bare name (not encoded) and its kind. */
export type FileEntry = { name: string; isDirectory: boolean };

/** Outcome of a download: the HTTP status, and the size written when the status is 200 and known. */
export type DownloadResult = { status: number; size: number | null };

export type DownloadOptions = { signal?: AbortSignal; headers?: Record<string, string> };

/**
 * The app's private files. Every address is absolute: the document directory (always ending in "/")
 * followed by path segments, each percent-encoded as one URI component. A missing file makes reads
 * and `size` reject; `exists`, `delete` and `makeDirectory` treat a missing path as a normal case.
 */
export type Files = {
  /** The document directory's address, or null when the platform gives the app none. */
  documentDirectory: () => string | null;
  exists: (uri: string) => Promise<boolean>;
  readText: (uri: string) => Promise<string>;
  readBytes: (uri: string) => Promise<Uint8Array>;
  /** Creates or replaces the file; its directory must exist. */
  writeText: (uri: string, text: string) => Promise<void>;
  writeBytes: (uri: string, bytes: Uint8Array) => Promise<void>;
  /** Adds the text at the end of the file, creating it when missing; its directory must exist. */
  appendText: (uri: string, text: string) => Promise<void>;
  /** Moves a file to a new address, replacing what is there, in one step where the platform allows it. */
  rename: (from: string, to: string) => Promise<void>;
  /** Deletes a file, or a directory with everything in it. */
  delete: (uri: string) => Promise<void>;
  /** Creates the directory and any missing parents. */
  makeDirectory: (uri: string) => Promise<void>;
  list: (uri: string) => Promise<FileEntry[]>;
  size: (uri: string) => Promise<number>;
  /** Fetches `url` into the file. Only a 200 reply leaves a file; a transport failure rejects. */
  download: (url: string, uri: string, options?: DownloadOptions) => Promise<DownloadResult>;
  /**
   * An address the platform's image view can load for this file (on the web an object URL). Each call
   * holds the address until a matching `releaseDisplayUri`.
   */
  displayUri: (uri: string) => Promise<string>;
  /** The address `displayUri` would give when it is known without I/O, else null. Holds nothing. */
  peekDisplayUri: (uri: string) => string | null;
  /** Gives back one hold of `displayUri`; on the web the object URL is revoked when nothing holds it. */
  releaseDisplayUri: (uri: string) => void;
};
