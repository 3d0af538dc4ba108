/*
 * Imitates the cache folder in memory, with file contents held as strings under their full uri. A
 * folder must be ensured before a download into it; the download then stores what `respond` gives,
 * and `cacheEntry` finds it under the same folder and name.
 */
import type { CacheEntry } from "../files";

const root = "file:///cache";

/** An in-memory cache folder; downloads answer with `respond`, which a test may replace. */
export const filesFake = {
  files: new Map<string, string>(),
  folders: new Set<string>(),
  downloads: [] as { url: string; headers: Record<string, string>; name: string }[],
  respond: (url: string): Promise<string> => Promise.resolve(`bytes of ${url}`),
  reset() {
    this.files = new Map();
    this.folders = new Set();
    this.downloads = [];
    this.respond = (url: string) => Promise.resolve(`bytes of ${url}`);
  },
  uriOf(folder: string, name: string): string {
    return `${root}/${folder}/${name}`;
  },
};

export function ensureCacheFolder(folder: string): void {
  filesFake.folders.add(folder);
}

export function cacheEntry(folder: string, name: string): CacheEntry {
  // An empty file still exists: "" gives exists true and size 0, while a missing entry gives
  // undefined.
  const content = filesFake.files.get(filesFake.uriOf(folder, name));
  return {
    uri: filesFake.uriOf(folder, name),
    exists: content !== undefined,
    size: content?.length ?? 0,
  };
}

export function deleteCacheEntry(folder: string, name: string): void {
  filesFake.files.delete(filesFake.uriOf(folder, name));
}

export async function downloadToCache(
  url: string,
  headers: Record<string, string>,
  folder: string,
  name: string,
): Promise<string> {
  if (!filesFake.folders.has(folder)) throw new Error(`No folder ${folder}`);
  // Recorded before the answer arrives, so a rejected `respond` leaves the request listed but
  // stores no file.
  filesFake.downloads.push({ url, headers, name });
  const uri = filesFake.uriOf(folder, name);
  const content = await filesFake.respond(url);
  filesFake.files.set(uri, content);
  return uri;
}
