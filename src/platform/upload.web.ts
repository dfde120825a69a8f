import type { MultipartUpload, UploadFacility, UploadReply } from './upload.types';

// The web recorder leaves a blob: URI; the recording is fetched back from it and sent as a File part.

async function fileExists(uri: string): Promise<boolean> {
  const response = await fetch(uri);
  return response.ok;
}

async function uploadMultipart(request: MultipartUpload): Promise<UploadReply | null> {
  const recorded = await (await fetch(request.file.uri)).blob();
  const form = new FormData();
  form.append(request.file.field, new Blob([recorded], { type: request.file.type }), request.file.name);
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  const response = await fetch(request.url, { method: 'POST', headers: { ...request.headers }, body: form });
  return { status: response.status, body: await response.text() };
}

export const upload: UploadFacility = { fileExists, uploadMultipart };
