import { Directory, File, Paths, UploadType } from "expo-file-system";

import type { OutgoingFile } from "../service/types";
import { safeFileName } from "./fileNames";
import { randomId } from "./randomId";

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Sent as the multipart part "file", under the file's name. */
  file: OutgoingFile;
  /** Text parts beside the file. */
  fields: Record<string, string>;
  /** Bytes sent so far and in all, framing included. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** The answer to an upload, whatever its status. */
export interface UploadAnswer {
  status: number;
  text(): Promise<string>;
}

/** The fetch the service layer uses; on a phone this is Expo's WinterCG fetch. */
export function httpFetch(): typeof fetch {
  return globalThis.fetch;
}

/**
 * The form part for an upload. Expo's fetch refuses React Native's { uri, name, type } part,
 * so a local file travels as the bytes of an expo-file-system File.
 */
export async function filePart(file: OutgoingFile): Promise<Blob> {
  if (file.blob) return file.blob;
  const local = new File(file.uri);
  // Expo's fetch reads only a part's own name, type and bytes, and ignores the file name given to
  // append: a bare File would go out named after its cache copy (a random id for a picked document).
  const part = {
    name: file.name,
    type: file.type || local.type || "application/octet-stream",
    size: local.size,
    bytes: () => local.bytes(),
  };
  return part as unknown as Blob;
}

export function newFormData(): FormData {
  return new FormData();
}

/**
 * Streams a local file from disk through OkHttp (expo-file-system FileSystemUploadTask.kt): Expo's
 * fetch would flatten the whole form into one byte array in JavaScript first. The native part goes
 * out under the file's own name on disk (createMultipartRequestBody), so a file stored under
 * another name travels as a copy named for the operator, made on the IO dispatcher.
 */
export async function uploadFile(request: UploadRequest): Promise<UploadAnswer> {
  if (request.file.blob) return formUpload(request);
  const source = new File(request.file.uri);
  const wanted = safeFileName(request.file.name) ?? "file";
  let folder: Directory | null = null;
  let sent = source;
  if (source.name !== wanted) {
    folder = new Directory(Paths.cache, "outgoing", randomId());
    folder.create({ intermediates: true, idempotent: true });
    sent = new File(folder, wanted);
    await source.copy(sent);
  }
  try {
    const result = await sent.upload(request.url, {
      uploadType: UploadType.MULTIPART,
      fieldName: "file",
      mimeType: request.file.type || undefined,
      parameters: request.fields,
      headers: request.headers,
      signal: request.signal,
      onProgress: ({ bytesSent, totalBytes }) => request.onProgress?.(bytesSent, totalBytes),
    });
    return { status: result.status, text: async () => result.body };
  } finally {
    if (folder?.exists) folder.delete();
  }
}

async function formUpload(request: UploadRequest): Promise<UploadAnswer> {
  const form = newFormData();
  form.append("file", await filePart(request.file), request.file.name);
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  // The multipart content type and its boundary come from the HTTP client.
  return httpFetch()(request.url, {
    method: "POST",
    headers: request.headers,
    body: form,
    signal: request.signal,
    credentials: "omit",
  });
}
