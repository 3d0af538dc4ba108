import { formatDecimal } from "../ui/format";

const AUDIO_EXTENSIONS = new Map<string, string>([
  ["audio/ogg", "ogg"],
  ["audio/opus", "ogg"],
  ["video/ogg", "ogg"],
  ["audio/webm", "webm"],
  ["audio/mpeg", "mp3"],
  ["audio/mp3", "mp3"],
  ["audio/wav", "wav"],
  ["audio/x-wav", "wav"],
  ["audio/aac", "aac"],
  ["audio/flac", "flac"],
]);

/** Extension of a cached voice note; players pick the decoder from it. */
export function audioExtension(mime: string | null | undefined): string {
  const base = (mime ?? "").toLowerCase().split(";", 1)[0].trim();
  return AUDIO_EXTENSIONS.get(base) ?? "m4a";
}

const NAME_EXTENSION = /\.([A-Za-z0-9]{1,8})$/;

/** Extension of a cached document, as the sender wrote it, so the share sheet offers the right apps. */
export function fileExtension(filename: string | null | undefined, kind: string): string {
  const match = NAME_EXTENSION.exec(filename ?? "");
  if (match) return match[1];
  return kind === "video" ? "mp4" : "bin";
}

/** 32-bit FNV-1a over the text, one step per character, in lower-case hex. */
export function urlHash(url: string): string {
  let hash = 2166136261;
  for (const character of url) {
    hash ^= character.charCodeAt(0);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16);
}

/**
 * The attachment id comes from the server, so it is percent-encoded: "../x" must not climb out
 * of the cache folder, and encodeURIComponent leaves no "/" or "\" in it.
 */
export function cacheFileName(
  url: string,
  attachmentId: string | number,
  extension: string,
): string {
  return `${urlHash(url)}-${encodeURIComponent(String(attachmentId))}.${extension}`;
}

const KB = 1024;
const MB = 1048576;

/** "512 B", "2 KB", "1.3 MB", with the locale's digit grouping and decimal mark ("1,3 MB"). */
export function humanSize(bytes: number | null | undefined, localeTag?: string): string {
  if (!bytes) return "";
  // Bytes and kilobytes never pass 1024, which reads better ungrouped.
  if (bytes < KB) return `${formatDecimal(bytes, 0, localeTag, false)} B`;
  if (bytes < MB) return `${formatDecimal(Math.round(bytes / KB), 0, localeTag, false)} KB`;
  // Rounded here, halves up, so the formatter's own rounding never sees a second decimal.
  return `${formatDecimal(Math.round((bytes * 10) / MB) / 10, 1, localeTag)} MB`;
}

/** Whole seconds as m:ss; anything unreadable shows as 0:00. */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00";
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
