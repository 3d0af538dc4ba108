import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { Db } from "./db/schema";

// Stored names are random; the extension comes from the type we accepted, never from the client's name.
const EXTENSIONS: Record<string, string> = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "audio/wav": ".wav",
  "audio/mpeg": ".mp3",
  "audio/mp4": ".m4a",
  "audio/aac": ".aac",
  "audio/ogg": ".ogg",
  "audio/webm": ".weba",
  "video/mp4": ".mp4",
  "video/webm": ".webm",
  "video/quicktime": ".mov",
  "application/pdf": ".pdf",
};

export const extensionFor = (mime: string) => EXTENSIONS[mime.toLowerCase()] ?? ".bin";

export class FileStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** A fresh stored name for a file of this type. */
  newName(mime: string): string {
    return randomBytes(16).toString("hex") + extensionFor(mime);
  }

  path(storedName: string): string {
    // Stored names are ours, but a tampered row must still not reach outside the folder.
    if (!/^[a-z0-9]+\.[a-z0-9]+$/.test(storedName)) throw new Error("Bad stored file name");
    return join(this.dir, storedName);
  }

  /** Where a file is written until it is whole; a crash leaves only such names behind. */
  tempPath(storedName: string): string {
    return `${this.path(storedName)}${TEMP_SUFFIX}`;
  }

  /** Gives a whole file its stored name. */
  commit(storedName: string): void {
    renameSync(this.tempPath(storedName), this.path(storedName));
  }

  write(mime: string, content: Buffer): { storedName: string; size: number } {
    const storedName = this.newName(mime);
    writeFileSync(this.tempPath(storedName), content);
    this.commit(storedName);
    return { storedName, size: content.length };
  }
}

const TEMP_SUFFIX = ".part";

// Another server on the same database may be writing a file it has not recorded yet.
const SWEEP_AGE_MS = 60_000;

/** Removes files left by a crash: half-written ones and whole ones no row refers to. */
export function sweepOrphans(db: Db, files: FileStore, now = Date.now()): number {
  const kept = new Set<string>();
  for (const sql of [
    "SELECT stored_name AS name FROM attachments",
    "SELECT logo_file AS name FROM workspaces WHERE logo_file IS NOT NULL",
  ]) {
    for (const row of db.prepare(sql).all() as { name: string }[]) kept.add(row.name);
  }
  let removed = 0;
  for (const name of readdirSync(files.dir)) {
    if (kept.has(name)) continue;
    const path = join(files.dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat?.isFile() || now - stat.mtimeMs < SWEEP_AGE_MS) continue;
    rmSync(path, { force: true });
    removed += 1;
  }
  return removed;
}
