/*
 * Looks up a device file and posts it as a multipart form. An HTTP error status comes back as an
 * ordinary reply, while a network failure rejects.
 */
import { File } from 'expo-file-system';

import type { MultipartUpload, UploadFacility, UploadReply } from './upload.types';

async function fileExists(uri: string): Promise<boolean> {
  return new File(uri).exists;
}

async function uploadMultipart(request: MultipartUpload): Promise<UploadReply | null> {
  const form = new FormData();
  // React Native's FormData sends a { uri, name, type } part as the file's contents.
  form.append(request.file.field, { uri: request.file.uri, name: request.file.name, type: request.file.type } as unknown as Blob);
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  // Callers should leave Content-Type out of the headers, since fetch sets it with the form's
  // boundary.
  const response = await fetch(request.url, { method: 'POST', headers: { ...request.headers }, body: form });
  return { status: response.status, body: await response.text() };
}

export const upload: UploadFacility = { fileExists, uploadMultipart };
