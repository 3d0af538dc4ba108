import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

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

  write(mime: string, content: Buffer): { storedName: string; size: number } {
    const storedName = this.newName(mime);
    writeFileSync(this.path(storedName), content);
    return { storedName, size: content.length };
  }
}
