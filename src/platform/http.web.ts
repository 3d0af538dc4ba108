import type { OutgoingFile } from "../service/types";

export function httpFetch(): typeof fetch {
  return globalThis.fetch.bind(globalThis);
}

/** The browser pickers give a File; otherwise read the blob: address back into a Blob. */
export async function filePart(file: OutgoingFile): Promise<Blob> {
  if (file.blob) return file.blob;
  const response = await fetch(file.uri);
  return response.blob();
}

export function newFormData(): FormData {
  return new FormData();
}
