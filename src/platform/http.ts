import { File } from "expo-file-system";

import type { OutgoingFile } from "../service/types";

/** The fetch the service layer uses; on a phone this is Expo's WinterCG fetch. */
export function httpFetch(): typeof fetch {
  return globalThis.fetch;
}

/**
 * The form part for an upload. Expo's fetch refuses React Native's { uri, name, type } part,
 * so a local file travels as an expo-file-system File, which is a Blob.
 */
export async function filePart(file: OutgoingFile): Promise<Blob> {
  if (file.blob) return file.blob;
  return new File(file.uri);
}

export function newFormData(): FormData {
  return new FormData();
}
