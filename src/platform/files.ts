import { Directory, File, Paths } from "expo-file-system";

export interface CacheEntry {
  uri: string;
  exists: boolean;
  /** Bytes; 0 when missing. */
  size: number;
}

// `name` must be one path segment; callers encode anything from the server that goes into it.
function cached(folder: string, name: string): File {
  return new File(new Directory(Paths.cache, folder), name);
}

export function ensureCacheFolder(folder: string): void {
  new Directory(Paths.cache, folder).create({ intermediates: true, idempotent: true });
}

export function cacheEntry(folder: string, name: string): CacheEntry {
  const file = cached(folder, name);
  const exists = file.exists;
  return { uri: file.uri, exists, size: exists ? file.size : 0 };
}

export function deleteCacheEntry(folder: string, name: string): void {
  const file = cached(folder, name);
  if (file.exists) file.delete();
}

/** Downloads into the cache file, replacing it; fails on any non-2xx answer. */
export async function downloadToCache(
  url: string,
  headers: Record<string, string>,
  folder: string,
  name: string,
): Promise<string> {
  const file = await File.downloadFileAsync(url, cached(folder, name), {
    headers,
    idempotent: true,
  });
  return file.uri;
}
