/*
 * Gives tests real HTTP through the fetch, Blob and FormData that Node supplies, and counts the
 * requests sent. The originals are looked up when a helper runs, so a missing one fails there
 * rather than at import.
 */
import type { OutgoingFile } from "../../service/types";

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
