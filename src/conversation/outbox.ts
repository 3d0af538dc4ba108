// Replies written without a network wait here, in memory only, and go out by themselves when it
// returns: one at a time per conversation, in the order written, each under the key it was
// queued with, so a send whose answer is lost is never stored twice.
import { isDeviceOffline, onReconnect } from "../lib/connectivity";
import { createSnapshotStore, type SnapshotStore } from "../lib/snapshotStore";
import { randomId } from "../platform/randomId";
import {
  ApiError,
  DeviceOffline,
  getConversation,
  isAmbiguousFailure,
  reply,
  replyWithFile,
} from "../service";
import type { Conversation, Message, OutgoingFile, Session } from "../service/types";
import { chatStrings, strings } from "../ui/strings";
import { composerDraftKey } from "./chatRules";
import { landed } from "./landed";
import {
  canWithdraw,
  hasQueued,
  holdReason,
  markFailed,
  markSending,
  markWaiting,
  nextToSend,
  queuedCount,
  quoteToSend,
  remove,
  retry as retryEntry,
  type HoldReason,
  type OutboxEntry,
  type Outboxed,
} from "./outboxRules";

export interface OutboxServices {
  getConversation: (server: string, session: Session, id: string) => Promise<Conversation>;
  reply: typeof reply;
  replyWithFile: typeof replyWithFile;
}

export interface OutboxEnvironment {
  isOffline: () => boolean;
  onReconnect: (listener: () => void) => () => void;
  newKey: () => string;
}

export interface OutboxState {
  entries: Outboxed;
  /** The scope the outbox sends for, while a session is usable. */
  scope: string | null;
}

/** What a reply to queue holds. */
export interface OutboxReply {
  text: string;
  file: OutgoingFile | null;
  quoted: Message | null;
}

const defaultServices: OutboxServices = { getConversation, reply, replyWithFile };
const defaultEnvironment: OutboxEnvironment = {
  isOffline: isDeviceOffline,
  onReconnect,
  newKey: randomId,
};

/** Server, workspace and operator: a draft key without its conversation. */
export function outboxScope(server: string, session: Session): string {
  const key = composerDraftKey(server, session, "");
  return key.slice(0, -1);
}

/** Not sent, and nothing left the device: it waits for the next chance with the same key. */
function notSentYet(error: unknown): boolean {
  return error instanceof DeviceOffline || (error instanceof ApiError && error.status === 428);
}

function holdText(reason: HoldReason): string {
  const t = chatStrings().outbox;
  switch (reason) {
    case "resolved":
      return t.resolved;
    case "assistant":
      return t.assistant;
    case "windowClosed":
      return t.windowClosed;
    default:
      return t.unsupported;
  }
}

export class Outbox {
  private readonly store: SnapshotStore<OutboxState>;
  private target: { server: string; session: Session } | null = null;
  private stopReconnect: (() => void) | null = null;
  // Raised by clear(): sends still under way for the old session change nothing.
  private generation = 0;
  private onSessionExpired: () => void = () => {};
  private readonly conversationListeners = new Set<(scope: string, c: Conversation) => void>();

  constructor(
    private readonly services: OutboxServices = defaultServices,
    private readonly environment: OutboxEnvironment = defaultEnvironment,
  ) {
    this.store = createSnapshotStore<OutboxState>({ entries: [], scope: null });
  }

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = () => this.store.get();

  get entries(): Outboxed {
    return this.store.get().entries;
  }

  setSessionExpiredHandler(handler: () => void): void {
    this.onSessionExpired = handler;
  }

  /** Told of every conversation a queued send or its check brought back. */
  onConversation(listener: (scope: string, c: Conversation) => void): () => void {
    this.conversationListeners.add(listener);
    return () => {
      this.conversationListeners.delete(listener);
    };
  }

  /** A usable session (signed in, consent given, in the foreground): sends may go. */
  resume(server: string, session: Session): void {
    this.target = { server, session };
    this.store.update({ scope: outboxScope(server, session) });
    this.stopReconnect ??= this.environment.onReconnect(() => this.flush());
    this.flush();
  }

  /** No usable session: nothing new starts; sends under way finish. */
  pause(): void {
    this.target = null;
    this.stopReconnect?.();
    this.stopReconnect = null;
  }

  /** Sign-out: every queued reply is lost, as the drafts are. */
  clear(): void {
    this.pause();
    this.generation += 1;
    this.store.update({ entries: [], scope: null });
  }

  has(scope: string, conversationId: string): boolean {
    return hasQueued(this.entries, scope, conversationId);
  }

  /** The current operator's replies not yet out, in one conversation or in all. */
  count(conversationId?: string): number {
    const { entries, scope } = this.store.get();
    const mine =
      conversationId === undefined
        ? entries
        : entries.filter((e) => e.conversationId === conversationId);
    return queuedCount(mine, scope);
  }

  add(server: string, session: Session, conversationId: string, queued: OutboxReply): void {
    const entry: OutboxEntry = {
      id: this.environment.newKey(),
      scope: outboxScope(server, session),
      conversationId,
      text: queued.text,
      file: queued.file,
      quoted: queued.quoted
        ? { id: queued.quoted.id, kind: queued.quoted.kind, role: queued.quoted.role }
        : null,
      idempotencyKey: this.environment.newKey(),
      status: "waiting",
      failure: null,
      queuedAt: Date.now(),
    };
    this.setEntries([...this.entries, entry]);
    this.flush();
  }

  /** Cancel and delete: gone for good. */
  discard(id: string): void {
    const entry = this.find(id);
    if (entry && canWithdraw(entry)) this.setEntries(remove(this.entries, id));
  }

  /** Out of the queue and handed back, so its text can go into the composer. */
  takeBack(id: string): OutboxEntry | null {
    const entry = this.find(id);
    if (!entry || !canWithdraw(entry)) return null;
    this.setEntries(remove(this.entries, id));
    return entry;
  }

  retry(id: string): void {
    this.setEntries(retryEntry(this.entries, id, this.environment.newKey()));
    this.flush();
  }

  /** Starts the next reply of every conversation whose turn it is. */
  flush(): void {
    const target = this.target;
    if (!target || this.environment.isOffline()) return;
    const scope = outboxScope(target.server, target.session);
    for (const entry of nextToSend(this.entries, scope)) void this.send(entry, target);
  }

  private find(id: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  private setEntries(entries: Outboxed): void {
    this.store.update({ entries });
  }

  private tell(scope: string, conversation: Conversation): void {
    for (const listener of [...this.conversationListeners]) listener(scope, conversation);
  }

  private async send(entry: OutboxEntry, target: { server: string; session: Session }) {
    const { server, session } = target;
    const generation = this.generation;
    const current = () => generation === this.generation && this.find(entry.id) !== undefined;
    this.setEntries(markSending(this.entries, entry.id));

    // The reply rules are checked against the conversation as the server has it now; the same
    // read is what a lost answer is compared with.
    let before: Conversation;
    try {
      before = await this.services.getConversation(server, session, entry.conversationId);
    } catch (error) {
      if (current()) this.failed(entry, error, false);
      return;
    }
    if (!current()) return;
    const now = Date.now();
    const reason = holdReason(before, entry, now);
    if (reason) {
      this.setEntries(
        markFailed(this.entries, entry.id, { text: holdText(reason), refused: true }),
      );
      this.tell(entry.scope, before);
      return;
    }

    const options = { idempotencyKey: entry.idempotencyKey };
    let answer: Conversation;
    try {
      answer = entry.file
        ? await this.services.replyWithFile(
            server,
            session,
            entry.conversationId,
            entry.file,
            entry.text,
            options,
          )
        : await this.services.reply(
            server,
            session,
            entry.conversationId,
            entry.text,
            quoteToSend(before, entry, now),
            options,
          );
    } catch (error) {
      if (!current()) return;
      const found = isAmbiguousFailure(error)
        ? await this.landedAfter(entry, before, target)
        : null;
      if (!current()) return;
      if (found) this.sent(entry, found);
      else this.failed(entry, error, true);
      return;
    }
    if (current()) this.sent(entry, answer);
  }

  private sent(entry: OutboxEntry, conversation: Conversation): void {
    this.setEntries(remove(this.entries, entry.id));
    this.tell(entry.scope, conversation);
    this.flush();
  }

  /** `wrote`: the write itself failed (rather than the check before it). */
  private failed(entry: OutboxEntry, error: unknown, wrote: boolean): void {
    if (error instanceof ApiError && error.status === 401) {
      this.setEntries(markWaiting(this.entries, entry.id));
      this.onSessionExpired();
      return;
    }
    // Gone before anything left, or lost on the way out with the network: it goes again with its
    // key when the network returns, and the server answers the first result if it had landed.
    if (notSentYet(error) || (wrote && isAmbiguousFailure(error) && this.environment.isOffline())) {
      this.setEntries(markWaiting(this.entries, entry.id));
      return;
    }
    const message = error instanceof Error && error.message ? error.message : "";
    const refused = error instanceof ApiError && !isAmbiguousFailure(error);
    this.setEntries(
      markFailed(this.entries, entry.id, {
        text: message || strings().chat.sendFailed,
        refused,
      }),
    );
  }

  /** After a lost answer: the conversation read again, and the reply found in it or not. */
  private async landedAfter(
    entry: OutboxEntry,
    before: Conversation,
    target: { server: string; session: Session },
  ): Promise<Conversation | null> {
    if (this.environment.isOffline()) return null;
    try {
      const after = await this.services.getConversation(
        target.server,
        target.session,
        entry.conversationId,
      );
      const own = { session: target.session, key: entry.idempotencyKey };
      const wasDone = entry.file ? landed.file(entry.text, own) : landed.reply(entry.text, own);
      return wasDone(before, after) ? after : null;
    } catch {
      return null;
    }
  }
}

/** The app's one outbox, beside the composer drafts. */
export const outbox = new Outbox();
