/** A recorded file sent as one part of a multipart form. */
export type UploadFilePart = {
  /** Form field that carries the file. */
  field: string;
  /** Location of the file: a file:// path on a device, a blob: URI on the web, a path or file:// URL in Node. */
  uri: string;
  /** File name the part carries. */
  name: string;
  /** Content type of the part. */
  type: string;
};

export type MultipartUpload = {
  url: string;
  file: UploadFilePart;
  /** Further text fields, sent after the file. */
  fields: Readonly<Record<string, string>>;
  headers: Readonly<Record<string, string>>;
};

/** Status and whole body text of the reply. */
export type UploadReply = { status: number; body: string };

export type UploadFacility = {
  /** Whether a file exists at the location; fails when the lookup itself fails. */
  fileExists: (uri: string) => Promise<boolean>;
  /** Sends the form; null when the platform cancelled the upload without a reply. */
  uploadMultipart: (request: MultipartUpload) => Promise<UploadReply | null>;
};
