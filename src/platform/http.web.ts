/*
 * Gives the browser's fetch and FormData to callers and posts one file with its fields as a form.
 * uploadFile first gets a Blob through filePart, then wraps an XMLHttpRequest in a promise that
 * settles on load, error or abort.
 */
import type { OutgoingFile } from "../service/types";
import type { UploadAnswer, UploadRequest } from "./http";

export type { UploadAnswer, UploadRequest };

export function httpFetch(): typeof fetch {
  // Bound because a browser's fetch throws when it is called with another object as `this`.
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

/** The browser's fetch reports no upload progress; XMLHttpRequest does. */
export async function uploadFile(request: UploadRequest): Promise<UploadAnswer> {
  const form = new FormData();
  form.append("file", await filePart(request.file), request.file.name);
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { signal } = request;
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener("abort", onAbort);
    xhr.open("POST", request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.withCredentials = false;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
    };
    // A response with any HTTP status lands here, so a 500 resolves too and the caller has to
    // check status.
    xhr.onload = () => {
      settle();
      const body = xhr.responseText;
      resolve({ status: xhr.status, text: async () => body });
    };
    xhr.onerror = () => {
      settle();
      reject(new Error("Network request failed"));
    };
    xhr.onabort = () => {
      settle();
      reject(new Error("aborted"));
    };
    // The blob was awaited before this point, and an abort fired during that wait would never
    // reach a listener added only now.
    if (signal?.aborted) {
      reject(new Error("aborted"));
      return;
    }
    signal?.addEventListener("abort", onAbort, { once: true });
    xhr.send(form);
  });
}
