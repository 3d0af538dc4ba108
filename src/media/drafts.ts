import { randomId } from "../platform/randomId";
import type { OutgoingFile } from "../service/types";
import { sameLocation } from "./composerRules";

export interface ComposerDraft {
  /** As typed, not trimmed. */
  text: string;
  file: OutgoingFile | null;
}

export interface DraftSnapshot extends ComposerDraft {
  generation: number;
}

const MAX_DRAFTS = 50;

// Memory only: drafts never reach the disk. A Map keeps first-insertion order, and setting an
// existing key keeps its place, which is exactly the eviction order we want.
const drafts = new Map<string, ComposerDraft>();
let generation = 0;
// The Idempotency-Key of what a draft last tried to send: the same thing sent again reuses it, so
// a retry after a lost answer cannot deliver twice; anything else sent gets a new one.
const sendKeys = new Map<string, { intent: string; key: string }>();

export function readDraft(key: string): ComposerDraft | undefined {
  return drafts.get(key);
}

export function draftGeneration(): number {
  return generation;
}

/** Stores what the composer holds, or forgets the key when it holds nothing. */
export function keepDraft(key: string, text: string, file: OutgoingFile | null): void {
  if (text === "" && !file) {
    drafts.delete(key);
    return;
  }
  drafts.set(key, { text, file });
  while (drafts.size > MAX_DRAFTS) {
    const oldest = drafts.keys().next().value;
    if (oldest === undefined) break;
    drafts.delete(oldest);
  }
}

/**
 * After a successful send: forget the draft only when it is still the one that was sent, so text
 * typed meanwhile (here or in a reopened composer) and a sign-out in between are both respected.
 */
export function forgetSentDraft(key: string, sent: DraftSnapshot): void {
  if (sent.generation !== generation) return;
  const stored = drafts.get(key);
  if (!stored) return;
  if (stored.text === sent.text && sameLocation(stored.file, sent.file)) drafts.delete(key);
}

/** Sign-out: every draft goes, and work still in flight for the old session stops touching the store. */
export function clearComposerDrafts(): void {
  drafts.clear();
  sendKeys.clear();
  generation += 1;
}

/** The key for sending `intent` (what is sent, as text) from the draft under `draftKey`. */
export function sendKeyFor(draftKey: string, intent: string): string {
  const held = sendKeys.get(draftKey);
  if (held && held.intent === intent) return held.key;
  const key = randomId();
  sendKeys.delete(draftKey);
  sendKeys.set(draftKey, { intent, key });
  while (sendKeys.size > MAX_DRAFTS) {
    const oldest = sendKeys.keys().next().value;
    if (oldest === undefined) break;
    sendKeys.delete(oldest);
  }
  return key;
}

/** Once the send is known to be done, the same text sent again is a new message. */
export function forgetSendKey(draftKey: string, key: string): void {
  if (sendKeys.get(draftKey)?.key === key) sendKeys.delete(draftKey);
}

export function draftCount(): number {
  return drafts.size;
}
