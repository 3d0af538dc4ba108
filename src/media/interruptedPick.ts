// A photo or video being taken or chosen when Android killed the app (low memory, common while
// the camera is open) comes back at the next start. Before the picker opens, the app keeps just
// enough to find the conversation it was for: that conversation's id and a hash of its draft key
// (server, workspace, operator, conversation), so nothing readable about the session is kept.
import { composerDraftKey } from "../conversation/chatRules";
import { interruptedMedia } from "../platform/pickers";
import { deletePlain, readPlain, writePlain } from "../platform/plainStore";
import type { OutgoingFile, Session } from "../service/types";
import { UPLOAD_LIMIT_BYTES } from "../session/config";
import { urlHash } from "./attachmentRules";
import { fileFromMedia } from "./composerRules";
import { keepDraft, readDraft } from "./drafts";

const PICK_KEY = "inbox.pick.v1";

interface KeptPick {
  conversationId: string;
  scope: string;
}

export interface InterruptedPick extends KeptPick {
  file: OutgoingFile;
}

/** Before the camera or photo library opens for this conversation's composer. */
export async function rememberPick(draftKey: string, conversationId: string): Promise<void> {
  const kept: KeptPick = { conversationId, scope: urlHash(draftKey) };
  await writePlain(PICK_KEY, JSON.stringify(kept));
}

/** The pick came back to the app that asked for it. */
export async function forgetPick(): Promise<void> {
  await deletePlain(PICK_KEY);
}

function readKept(raw: string | null): KeptPick | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== "object" || value === null) return null;
    const { conversationId, scope } = value as Record<string, unknown>;
    return typeof conversationId === "string" && typeof scope === "string"
      ? { conversationId, scope }
      : null;
  } catch {
    return null;
  }
}

/** At start: the pick a killed app left behind, with its conversation; the entry goes either way. */
export async function takeInterruptedPick(): Promise<InterruptedPick | null> {
  const kept = readKept(await readPlain(PICK_KEY));
  if (!kept) return null;
  try {
    const media = await interruptedMedia();
    if (!media) return null;
    // Too large to send: offering it again would only lead to the same refusal.
    if (typeof media.size === "number" && media.size > UPLOAD_LIMIT_BYTES) return null;
    return { ...kept, file: fileFromMedia(media) };
  } finally {
    await forgetPick();
  }
}

/**
 * Puts the pick back in its conversation's composer when the session is the one it was taken in;
 * gives the conversation to open, or null when it belongs to another session.
 */
export function restorePick(
  pick: InterruptedPick,
  server: string,
  session: Session,
): string | null {
  const key = composerDraftKey(server, session, pick.conversationId);
  if (urlHash(key) !== pick.scope) return null;
  keepDraft(key, readDraft(key)?.text ?? "", pick.file);
  return pick.conversationId;
}
