import type { OutgoingFile } from "../../service/types";
import type { UploadAnswer, UploadRequest } from "../http";
// Through the module's own exports, so a test that spies on httpFetch sees the upload too.
import * as self from "./http";

// Node's own fetch and FormData, kept aside by the jest environment before jest-expo replaces them.
interface NodeHttp {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
}

function nodeHttp(): NodeHttp {
  const kept = (globalThis as { __nodeHttp?: NodeHttp }).__nodeHttp;
  if (!kept) throw new Error("The jest environment did not keep Node's fetch");
  return kept;
}

export const httpFake = {
  requests: 0,
  reset() {
    this.requests = 0;
  },
};

export function httpFetch(): typeof fetch {
  const real = nodeHttp().fetch;
  // Counted before sending, so a rejected request counts too.
  return ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    httpFake.requests += 1;
    return real(input, init);
  }) as typeof fetch;
}

export async function filePart(file: OutgoingFile): Promise<Blob> {
  if (file.blob) return file.blob;
  return new (nodeHttp().Blob)([`content of ${file.uri}`], { type: file.type });
}

export function newFormData(): FormData {
  return new (nodeHttp().FormData)();
}

/** Node's fetch and FormData over real HTTP; progress is told once before and once after. */
export async function uploadFile(request: UploadRequest): Promise<UploadAnswer> {
  const form = newFormData();
  const part = await filePart(request.file);
  form.append("file", part, request.file.name);
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  request.onProgress?.(0, part.size);
  const response = await self.httpFetch()(request.url, {
    method: "POST",
    headers: request.headers,
    body: form,
    signal: request.signal,
    credentials: "omit",
  });
  request.onProgress?.(part.size, part.size);
  return response;
}
