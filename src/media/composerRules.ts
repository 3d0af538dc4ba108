/*
 * Decides what a composer may send on a channel and turns picker or recorder results into the
 * OutgoingFile that is sent. A location's extension feeds the file's name and type where the
 * picker supplied none, and that type is what the allowance later passes to acceptsAttachment. The
 * functions keep no state and leave their arguments unchanged, so they can be called again at
 * every drawing.
 */
import { acceptsAttachment } from "../conversation/channelRules";
import type { MediaKind, PickedDocument, PickedMedia } from "../platform/pickers";
import type { ChannelCapabilities, OutgoingFile } from "../service/types";

const IMAGE_TYPES = new Map<string, string>([
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["png", "image/png"],
  ["webp", "image/webp"],
  ["heic", "image/heic"],
  ["gif", "image/gif"],
]);

/**
 * The pattern has no g flag, so exec keeps no position between calls and this one object can be
 * shared.
 */
const EXTENSION = /\.([A-Za-z0-9]{2,5})(?:\?|$)/;

/** The extension of a file location (lower case), or the fallback when it shows none. */
export function extensionFor(location: string, fallback: string): string {
  const match = EXTENSION.exec(location);
  return match ? match[1].toLowerCase() : fallback;
}

export function imageTypeFor(extension: string): string {
  // The lookup is case-sensitive and relies on the lower case that extensionFor returns.
  return IMAGE_TYPES.get(extension) ?? "image/jpeg";
}

export interface ComposerAllowance {
  textAllowed: boolean;
  attachmentsOffered: boolean;
  /** Library and camera are offered. */
  mediaOffered: boolean;
  /**
   * Also true when no file is pending, so it does not show that there is one.
   */
  fileAcceptable: boolean;
  canSend: boolean;
}

export function composerAllowance(
  channel: string,
  capabilities: ChannelCapabilities,
  text: string,
  file: OutgoingFile | null,
): ComposerAllowance {
  // Comparing with true makes a capability missing from the map count as not allowed.
  const textAllowed = capabilities.text === true;
  const mediaOffered = capabilities.image === true || capabilities.video === true;
  const attachmentsOffered =
    mediaOffered || capabilities.audio === true || capabilities.file === true;
  const fileAcceptable = !file || acceptsAttachment(channel, capabilities, file.type);
  const trimmed = text.trim();
  // Blank text counts as no text: "  " with a file can go even where text is not allowed, but "  "
  // alone cannot, because the last clause wants text or a file.
  const canSend =
    fileAcceptable && (trimmed === "" || textAllowed) && (trimmed !== "" || file !== null);
  return { textAllowed, attachmentsOffered, mediaOffered, fileAcceptable, canSend };
}

/** The document picker's type filter. Instagram takes only PDF documents, so it never gets a catch-all. */
export function documentTypes(channel: string, capabilities: ChannelCapabilities): string[] {
  // The catch-all covers the other types, so nothing is listed beside it.
  if (capabilities.file === true && channel !== "instagram") return ["*/*"];
  const types: string[] = [];
  if (capabilities.image === true) types.push("image/*");
  if (capabilities.video === true) types.push("video/*");
  if (capabilities.audio === true) types.push("audio/*");
  if (capabilities.file === true) types.push("application/pdf");
  return types;
}

/**
 * Empty when neither flag is set, but the composer's pick() returns before that, since
 * mediaOffered rests on the same two flags.
 */
export function mediaKinds(capabilities: ChannelCapabilities): MediaKind[] {
  const kinds: MediaKind[] = [];
  if (capabilities.image === true) kinds.push("images");
  if (capabilities.video === true) kinds.push("videos");
  return kinds;
}

function withBlob(file: OutgoingFile, blob: Blob | undefined): OutgoingFile {
  return blob ? { ...file, blob } : file;
}

export function fileFromMedia(item: PickedMedia): OutgoingFile {
  const extension = extensionFor(item.uri, item.isVideo ? "mp4" : "jpg");
  const type = item.mimeType || (item.isVideo ? `video/${extension}` : imageTypeFor(extension));
  const name = item.fileName || `${item.isVideo ? "video" : "photo"}.${extension}`;
  return withBlob({ uri: item.uri, name, type }, item.blob);
}

export function fileFromDocument(doc: PickedDocument): OutgoingFile {
  const type = doc.mimeType || "application/octet-stream";
  return withBlob({ uri: doc.uri, name: doc.name, type }, doc.blob);
}

/** The recorder writes AAC in an MP4 container whatever the file is called. */
export function voiceNoteFile(location: string): OutgoingFile {
  return { uri: location, name: `voice-note.${extensionFor(location, "m4a")}`, type: "audio/mp4" };
}

export function sameLocation(a: OutgoingFile | null, b: OutgoingFile | null): boolean {
  // Two missing files count as the same, so a text-only send still matches a draft without a file.
  // Name and type are not compared.
  return (a?.uri ?? null) === (b?.uri ?? null);
}

/** An error's own message, or the fallback when it carries none. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
