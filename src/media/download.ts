import {
  cacheEntry,
  deleteCacheEntry,
  downloadToCache,
  ensureCacheFolder,
} from "../platform/files";
import { cacheFileName } from "./attachmentRules";

export const ATTACHMENT_FOLDER = "attachments";

// Two views of one attachment share its cache file; work on one file name runs one at a time so
// their downloads never interleave, and the second finds the first one's copy.
const queues = new Map<string, Promise<void>>();

async function fetchInto(
  url: string,
  headers: Record<string, string>,
  name: string,
  force: boolean,
): Promise<string> {
  ensureCacheFolder(ATTACHMENT_FOLDER);
  let entry = cacheEntry(ATTACHMENT_FOLDER, name);
  if (force && entry.exists) {
    deleteCacheEntry(ATTACHMENT_FOLDER, name);
    entry = { ...entry, exists: false, size: 0 };
  }
  if (entry.exists && entry.size > 0) return entry.uri;
  try {
    return await downloadToCache(url, headers, ATTACHMENT_FOLDER, name);
  } catch (error) {
    // A half-written copy would be taken for the real one next time.
    if (cacheEntry(ATTACHMENT_FOLDER, name).exists) deleteCacheEntry(ATTACHMENT_FOLDER, name);
    throw error;
  }
}

/** The local copy of an attachment, downloaded unless a non-empty copy is cached (or `force`). */
export function downloadAttachment(
  url: string,
  headers: Record<string, string>,
  attachmentId: string | number,
  extension: string,
  force = false,
): Promise<string> {
  const name = cacheFileName(url, attachmentId, extension);
  const before = queues.get(name) ?? Promise.resolve();
  const run = before.then(() => fetchInto(url, headers, name, force));
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name);
  });
  return run;
}
