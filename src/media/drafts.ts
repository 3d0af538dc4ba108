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
  generation += 1;
}

export function draftCount(): number {
  return drafts.size;
}
