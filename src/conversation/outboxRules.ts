// The outbox's pure rules: which queued reply goes next, what a refusal or a lost answer does to
// it, and whether a reply may still go out against the conversation as the server now has it.
import type { Conversation, Message, OutgoingFile } from "../service/types";
import { acceptsAttachment, channelCapabilities } from "./channelRules";
import { canQuoteMessage, isReplyWindowClosed } from "./replyRules";

/**
 * waiting: queued, goes out when the network is back and its turn comes.
 * sending: its request is under way.
 * failed: stopped with a reason shown on its bubble; it holds the replies written after it in
 * the same conversation until it is retried, deleted or taken back into the composer.
 */
export type OutboxStatus = "waiting" | "sending" | "failed";

export interface OutboxFailure {
  text: string;
  /**
   * The server (or the check before sending) said no: a retry is a new write with a new key.
   * False when no answer came: a retry may repeat a write that happened, so it keeps the key.
   */
  refused: boolean;
}

export interface OutboxEntry {
  /** Local, never sent. */
  id: string;
  /** The server, workspace and operator it was written under. */
  scope: string;
  conversationId: string;
  /** The text, or the caption of the file; trimmed. */
  text: string;
  file: OutgoingFile | null;
  /** The message it quotes, as it was when the reply was written. */
  quoted: Pick<Message, "id" | "kind" | "role"> | null;
  idempotencyKey: string;
  status: OutboxStatus;
  failure: OutboxFailure | null;
  queuedAt: number;
}

export type Outboxed = readonly OutboxEntry[];

/** Why a queued reply may not go out now, or null when it may. */
export type HoldReason = "resolved" | "assistant" | "windowClosed" | "unsupported";

const inConversation = (entries: Outboxed, scope: string, conversationId: string) =>
  entries.filter((e) => e.scope === scope && e.conversationId === conversationId);

/**
 * The replies to start now: for each conversation, its oldest entry when that one is waiting.
 * A conversation whose oldest entry is sending or failed starts nothing, so replies leave one at
 * a time in the order written, and one conversation never holds another.
 */
export function nextToSend(entries: Outboxed, scope: string): OutboxEntry[] {
  const seen = new Set<string>();
  const start: OutboxEntry[] = [];
  for (const entry of entries) {
    if (entry.scope !== scope || seen.has(entry.conversationId)) continue;
    seen.add(entry.conversationId);
    if (entry.status === "waiting") start.push(entry);
  }
  return start;
}

/** Whether a new reply to this conversation must queue behind ones not yet out. */
export function hasQueued(entries: Outboxed, scope: string, conversationId: string): boolean {
  return inConversation(entries, scope, conversationId).length > 0;
}

export function queuedFor(entries: Outboxed, scope: string, conversationId: string): Outboxed {
  return inConversation(entries, scope, conversationId);
}

export function queuedCount(entries: Outboxed, scope: string | null): number {
  return scope === null ? entries.length : entries.filter((e) => e.scope === scope).length;
}

function patch(entries: Outboxed, id: string, change: Partial<OutboxEntry>): Outboxed {
  return entries.map((e) => (e.id === id ? { ...e, ...change } : e));
}

export function markSending(entries: Outboxed, id: string): Outboxed {
  return patch(entries, id, { status: "sending", failure: null });
}

/** Nothing left the device (no network, the gate shut): it goes again with the same key. */
export function markWaiting(entries: Outboxed, id: string): Outboxed {
  return patch(entries, id, { status: "waiting", failure: null });
}

export function markFailed(entries: Outboxed, id: string, failure: OutboxFailure): Outboxed {
  return patch(entries, id, { status: "failed", failure });
}

export function remove(entries: Outboxed, id: string): Outboxed {
  return entries.filter((e) => e.id !== id);
}

/** Cancel, delete and take back leave a reply under way alone: its outcome is not known yet. */
export function canWithdraw(entry: OutboxEntry): boolean {
  return entry.status !== "sending";
}

/**
 * Back in line at its place. After a refusal the retry is a new write, so it takes `freshKey`;
 * after a lost answer the first write may have landed, so the key stays and the server answers
 * the first result instead of writing twice.
 */
export function retry(entries: Outboxed, id: string, freshKey: string): Outboxed {
  const entry = entries.find((e) => e.id === id);
  if (!entry || entry.status !== "failed") return entries;
  const idempotencyKey = entry.failure?.refused ? freshKey : entry.idempotencyKey;
  return patch(entries, id, { status: "waiting", failure: null, idempotencyKey });
}

/** The reply rules, checked again against the conversation as the server has it at send time. */
export function holdReason(c: Conversation, entry: OutboxEntry, now: number): HoldReason | null {
  if (c.status === "resolved") return "resolved";
  if (c.mode !== "human") return "assistant";
  if (isReplyWindowClosed(c, now)) return "windowClosed";
  const capabilities = channelCapabilities(c);
  if (entry.file) {
    if (!acceptsAttachment(c.channel, capabilities, entry.file.type)) return "unsupported";
    if (entry.text !== "" && capabilities.text !== true) return "unsupported";
  } else if (capabilities.text !== true) {
    return "unsupported";
  }
  return null;
}

/** A quote that can no longer be quoted is dropped, as a live send drops it. */
export function quoteToSend(c: Conversation, entry: OutboxEntry, now: number): string | null {
  if (!entry.quoted || entry.file) return null;
  return canQuoteMessage(c, entry.quoted, now) ? String(entry.quoted.id) : null;
}
