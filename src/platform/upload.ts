/*
 * Looks up files on disk and posts them as multipart forms, accepting plain paths and file: URLs.
 * The file is read whole into memory before the request starts, so an unreadable one rejects with
 * nothing sent.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { MultipartUpload, UploadFacility, UploadReply } from './upload.types';

// Node and tests: the file is read from disk into a Blob and posted with the global fetch.

function localPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

async function fileExists(uri: string): Promise<boolean> {
  try {
    const stat = await fs.stat(localPath(uri));
    return stat.isFile();
  } catch (error) {
    // A missing path means false, as does a directory through isFile; other errors, such as denied
    // access, are rethrown.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

async function uploadMultipart(request: MultipartUpload): Promise<UploadReply | null> {
  const bytes = await fs.readFile(localPath(request.file.uri));
  const form = new FormData();
  // When the name is empty, the last segment of the location is used.
  form.append(request.file.field, new Blob([bytes], { type: request.file.type }), request.file.name || path.basename(request.file.uri));
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  const response = await fetch(request.url, { method: 'POST', headers: { ...request.headers }, body: form });
  return { status: response.status, body: await response.text() };
}

export const upload: UploadFacility = { fileExists, uploadMultipart };
