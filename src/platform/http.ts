import { File } from "expo-file-system";

import type { OutgoingFile } from "../service/types";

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
