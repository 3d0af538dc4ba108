// The browser has no cache folder to write into: a download becomes an object URL kept for the
// life of the page, under the same names a phone would use.
import type { CacheEntry } from "./files";

export type { CacheEntry };

interface Stored {
  uri: string;
  size: number;
}

const store = new Map<string, Stored>();

const keyOf = (folder: string, name: string) => `${folder}/${name}`;

export function ensureCacheFolder(_folder: string): void {}

export function cacheEntry(folder: string, name: string): CacheEntry {
  const stored = store.get(keyOf(folder, name));
  return stored ? { ...stored, exists: true } : { uri: "", exists: false, size: 0 };
}

export function deleteCacheEntry(folder: string, name: string): void {
  const key = keyOf(folder, name);
  const stored = store.get(key);
  if (!stored) return;
  URL.revokeObjectURL(stored.uri);
  store.delete(key);
}

export async function downloadToCache(
  url: string,
  headers: Record<string, string>,
  folder: string,
  name: string,
): Promise<string> {
  const response = await fetch(url, { headers, credentials: "omit" });
  if (!response.ok) throw new Error(`Download failed (HTTP ${response.status})`);
  const blob = await response.blob();
  deleteCacheEntry(folder, name);
  const uri = URL.createObjectURL(blob);
  store.set(keyOf(folder, name), { uri, size: blob.size });
  return uri;
}
