// The chat screen's state machine: polling refresh, the single-flight action runner, the banner
// with its two sources, the read mark, the sends and where the thread stands relative to its end.
import { isDeviceOffline, onConnectivityChange, onReconnect } from "../lib/connectivity";
import { createGeneration } from "../lib/generation";
import { nextTask } from "../lib/nextTask";
import { ScreenController } from "../lib/screenController";
import { forgetSendKey, keepDraft, sendKeyFor } from "../media/drafts";
import { confirmDialog } from "../platform/alerts";
import { showingConversation } from "../push/onScreen";
import { currentAppState, onAppStateChange } from "../platform/appState";
import {
  ApiError,
  DeviceOffline,
  ETagMemory,
  UNCHANGED,
  accessBlocked,
  isAmbiguousFailure,
  isDefiniteRefusal,
  isCancelled,
  onSessionAccessOpened,
} from "../service";
import type {
  CannedReply,
  Conversation,
  Message,
  OutgoingFile,
  Session,
  TemplateReply,
} from "../service/types";
import { chatStrings } from "../ui/strings";
import { cannedValues } from "./canned";
import { acceptsAttachment, channelCapabilities } from "./channelRules";
import { ChatDetails, type DetailsHost, type SheetKind } from "./chatDetails";
import { composerDraftKey, handOffTarget, readKey, templatesAllowed } from "./chatRules";
import { chatServices, type ChatServices } from "./chatServices";
import { initialChatState, type ChatState, type ErrorSource } from "./chatState";
import { EndFollowing } from "./endFollowing";
import { landed, type Landed } from "./landed";
import { outbox as appOutbox, outboxScope, type Outbox } from "./outbox";
import { queuedFor, type Outboxed } from "./outboxRules";
import { interpolateCannedReply } from "./messageRules";
import { canQuoteMessage, canReply } from "./replyRules";
import { reuseUnchanged } from "./threadRows";

export const POLL_INTERVAL_MS = 5000;
export const TEMPLATE_PICKER_DELAY_MS = 300;
/** How long "Undo" stays offered after a resolve. */
export const UNDO_RESOLVE_MS = 5000;
/** Above this many messages a received thread is installed a task after its parse. */
export const LONG_THREAD = 200;

export interface ChatHandlers {
  onSessionExpired: () => void;
  onConversationChange?: (conversation: Conversation) => void;
}

type Operation = (server: string, session: Session, id: string) => Promise<Conversation>;

export class ChatSession extends ScreenController<ChatState> implements DetailsHost {
  readonly details: ChatDetails;
  readonly following = new EndFollowing(() => this.store.update({ showNewMessages: false }));
  private readonly threadGeneration = createGeneration();
  private conversationId: string;
  private refreshInFlight = false;
  // Raised by every refresh; only the latest one's completion counts.
  private refreshRun = 0;
  private refreshCancel: AbortController | null = null;
  // Set when the screen reopens while a refresh of the previous opening still runs.
  private refreshAgain = false;
  private actionInFlight = false;
  // Why the last change failed, so a send can tell a refusal from a lost answer.
  private lastFailure: unknown = null;
  private lastMessageId: string | null = null;
  private lastReadKey: string | null = null;
  private appActive = currentAppState() === "active";
  private pickerTimer: ReturnType<typeof setTimeout> | null = null;
  private undoTimer: ReturnType<typeof setTimeout> | null = null;
  private leaveScreen: (() => void) | null = null;
  private uploadCancel: AbortController | null = null;
  // The banner holds a refusal for want of a network, which the network's return makes untrue.
  private offlineError = false;
  private lastInsertKey = 0;
  private handlers: ChatHandlers = { onSessionExpired: () => {} };
  private readonly etags = new ETagMemory();

  constructor(
    conversation: Conversation,
    public override server: string,
    public override session: Session,
    private readonly services: ChatServices = chatServices,
    private readonly outbox: Outbox = appOutbox,
  ) {
    super(initialChatState(conversation));
    this.conversationId = String(conversation.id);
    const opening = this.thread.messages ?? [];
    if (opening.length > 0) this.lastMessageId = String(opening[opening.length - 1].id);
    this.details = new ChatDetails(this, services);
  }

  get mounted(): boolean {
    return this.shown;
  }

  get thread(): Conversation {
    return this.store.get().thread;
  }

  setHandlers(handlers: ChatHandlers): void {
    this.handlers = handlers;
  }

  // ---- lifecycle ----

  /** Opening steps; they run again after a change of server, session or conversation id. */
  show(server: string, session: Session, conversationId = this.conversationId): void {
    this.beginShowing(server, session);
    this.conversationId = conversationId;
    this.leaveScreen?.();
    this.leaveScreen = showingConversation(conversationId, session.client_id);
    this.etags.clear();
    this.appActive = currentAppState() === "active";
    this.store.update({ offline: isDeviceOffline() });
    this.watchOutbox();
    // That refresh drops its answer, so the new opening loads as soon as it ends. Offline
    // nothing is asked: the row's record stands in until the network returns.
    if (this.refreshInFlight) this.refreshAgain = true;
    else if (!isDeviceOffline()) void this.refresh();
    const poll = setInterval(() => this.tick(), POLL_INTERVAL_MS);
    const stopListening = onAppStateChange((state) => {
      if (state === "active") {
        this.appActive = true;
        this.store.update({ now: Date.now() });
        if (!isDeviceOffline()) void this.refresh();
      } else {
        this.appActive = false;
      }
    });
    const stopReconnect = onReconnect(() => {
      if (this.offlineError) this.dismissError();
      if (!this.appActive) return;
      this.store.update({ now: Date.now() });
      void this.refresh();
    });
    // Back from the background, the screen stayed as it was; it refreshes once the session is resumed.
    const stopAccess = onSessionAccessOpened((token) => {
      if (token !== this.session.token || !this.appActive) return;
      this.store.update({ now: Date.now() });
      void this.refresh();
    });
    const stopConnectivity = onConnectivityChange((offline) => this.store.update({ offline }));
    this.untilClosed(
      () => clearInterval(poll),
      stopListening,
      stopReconnect,
      stopAccess,
      stopConnectivity,
    );
  }

  private get scope(): string {
    return outboxScope(this.server, this.session);
  }

  /** Mirrors this conversation's queued replies, and installs what their sends bring back. */
  private watchOutbox(): void {
    const mirror = () => {
      const next = queuedFor(this.outbox.entries, this.scope, this.conversationId);
      if (!sameEntries(this.store.get().queued, next)) this.store.update({ queued: next });
    };
    mirror();
    const stopEntries = this.outbox.subscribe(mirror);
    const stopConversations = this.outbox.onConversation((scope, received) => {
      if (!this.shown || scope !== this.scope || String(received.id) !== this.conversationId) {
        return;
      }
      // Newer than any poll under way, which then drops its answer.
      this.threadGeneration.next();
      this.etags.clear();
      this.applyConversation(received);
      this.store.update({ loaded: true, now: Date.now() });
    });
    this.untilClosed(stopEntries, stopConversations);
  }

  close(): void {
    this.endShowing();
    this.leaveScreen?.();
    this.leaveScreen = null;
    this.refreshAgain = false;
    this.threadGeneration.next();
    if (this.pickerTimer) clearTimeout(this.pickerTimer);
    this.pickerTimer = null;
    this.hideUndo();
  }

  private tick(): void {
    if (!this.appActive || isDeviceOffline()) return;
    this.store.update({ now: Date.now() });
    void this.refresh();
  }

  // ---- refresh, errors, installing ----

  reportError(error: unknown, source: ErrorSource = "action"): void {
    // Cancelled by the operator: nothing to tell.
    if (!this.shown || isCancelled(error)) return;
    if (error instanceof ApiError && error.status === 401) this.handlers.onSessionExpired();
    const message = error instanceof Error && error.message ? error.message : "";
    this.offlineError = error instanceof DeviceOffline;
    this.store.update({ errorSource: source, errorText: message || chatStrings().updateFailed });
  }

  private applyConversation(received: Conversation): void {
    if (!this.shown) return;
    const messages = reuseUnchanged(this.thread.messages ?? [], received.messages ?? []);
    const newest = messages.length > 0 ? String(messages[messages.length - 1].id) : null;
    const thread = { ...received, messages };
    const patch: Partial<ChatState> = { thread };
    if (this.lastMessageId !== null && newest !== this.lastMessageId && !this.following.atBottom) {
      patch.showNewMessages = true;
    }
    this.lastMessageId = newest;
    this.store.update(patch);
    this.handlers.onConversationChange?.(thread);
  }

  async refresh(manual = false): Promise<void> {
    // While the session is being resumed its requests would only be refused on the device.
    if (this.actionInFlight || !this.appActive || accessBlocked(this.session.token)) return;
    if (this.refreshInFlight) {
      // A poll stalled on a dead connection would otherwise hold "Try again" off until its time
      // limit, and the error would stay up long after the server answers again.
      if (!manual) return;
      this.refreshCancel?.abort();
    }
    const run = ++this.refreshRun;
    const cancel = new AbortController();
    this.refreshCancel = cancel;
    this.refreshInFlight = true;
    const generation = this.threadGeneration.current();
    if (manual) this.store.update({ pullRefreshing: true });
    const { server, session, conversationId } = this;
    try {
      const answer = await this.services.getConversation(
        server,
        session,
        conversationId,
        this.etags,
        cancel.signal,
      );
      // The parse of a long thread and its install go in separate tasks: each alone is short.
      if (answer !== UNCHANGED && (answer.messages?.length ?? 0) > LONG_THREAD) await nextTask();
      if (run !== this.refreshRun) {
        // Replaced by a newer refresh: the ETag may stand for an answer that is never shown.
        this.etags.clear();
        return;
      }
      // An action started meanwhile: its answer is newer than this one.
      if (!this.shown || !this.threadGeneration.isCurrent(generation)) {
        // The ETag now stands for an answer that was never shown.
        this.etags.clear();
        return;
      }
      // A 304: the thread shown is the one the server still has; nothing to install or redraw.
      const received = answer === UNCHANGED ? this.thread : answer;
      if (answer !== UNCHANGED) this.applyConversation(received);
      const patch: Partial<ChatState> = { loaded: true };
      if (manual || this.store.get().errorSource === "load") {
        patch.errorText = null;
        patch.errorSource = null;
      }
      this.store.update(patch);
      const key = readKey(received);
      if (key !== this.lastReadKey) {
        await this.services.markRead(server, session, conversationId, this.etags);
        if (this.shown) this.lastReadKey = key;
      }
    } catch (error) {
      // Work that was overtaken (by a newer refresh, an action or a reopening with another
      // session) reports nothing: a 401 of the old session must not end the new one.
      if (run !== this.refreshRun || isCancelled(error)) return;
      if (!this.threadGeneration.isCurrent(generation)) return;
      this.reportError(error, "load");
    } finally {
      if (run === this.refreshRun) this.endRefresh();
    }
  }

  private endRefresh(): void {
    this.refreshInFlight = false;
    this.refreshCancel = null;
    if (this.shown) this.store.update({ pullRefreshing: false });
    if (this.refreshAgain && this.shown) {
      this.refreshAgain = false;
      void this.refresh();
    }
  }

  /**
   * Runs one change at a time and installs the conversation it answers with. When the answer is
   * lost, the conversation is read again and `wasDone` decides whether the change happened.
   */
  async mutate(operation: Operation, scrollToBottom = false, wasDone?: Landed): Promise<boolean> {
    if (this.actionInFlight) return false;
    this.actionInFlight = true;
    this.lastFailure = null;
    this.threadGeneration.next();
    this.store.update({ busy: true, errorText: null });
    const before = this.thread;
    const { server, session, conversationId } = this;
    try {
      let received: Conversation;
      try {
        received = await operation(server, session, conversationId);
      } catch (error) {
        const checked =
          wasDone && this.shown && isAmbiguousFailure(error)
            ? await this.reloadIfDone(before, wasDone)
            : null;
        if (!checked) throw error;
        received = checked;
      }
      // The thread now comes from the action, not from the last poll the ETag stands for.
      this.etags.clear();
      if ((received.messages?.length ?? 0) > LONG_THREAD) await nextTask();
      if (!this.shown) return true;
      // What the operator sends is followed to the end, even when they had scrolled up.
      if (scrollToBottom) this.following.goToLatest();
      this.applyConversation(received);
      return true;
    } catch (error) {
      this.lastFailure = error;
      this.reportError(error, "action");
      return false;
    } finally {
      this.actionInFlight = false;
      if (this.shown) this.store.update({ busy: false, now: Date.now() });
    }
  }

  private async reloadIfDone(before: Conversation, wasDone: Landed): Promise<Conversation | null> {
    try {
      const { server, session, conversationId } = this;
      // A full answer, not a 304 against the thread from before the write.
      this.etags.clear();
      const reloaded = await this.services.getConversation(
        server,
        session,
        conversationId,
        this.etags,
      );
      if (reloaded === UNCHANGED) return null;
      return wasDone(before, reloaded) ? reloaded : null;
    } catch {
      // Still no answer: the write's own failure is what the operator sees.
      return null;
    }
  }

  private get draftKey(): string {
    return composerDraftKey(this.server, this.session, this.conversationId);
  }

  // ---- details host ----

  beginExclusive(): boolean {
    if (this.actionInFlight) return false;
    this.actionInFlight = true;
    this.store.update({ busy: true });
    return true;
  }

  endExclusive(): void {
    this.actionInFlight = false;
    if (this.shown) this.store.update({ busy: false });
  }

  expireSession(): void {
    this.handlers.onSessionExpired();
  }

  // ---- header and footer ----

  handOff(): Promise<boolean> {
    const mode = handOffTarget(this.thread.mode);
    return this.mutate(
      (server, session, id) => this.services.setMode(server, session, id, mode),
      false,
      landed.mode(mode),
    );
  }

  takeOver(): Promise<boolean> {
    return this.mutate(
      (server, session, id) => this.services.setMode(server, session, id, "human"),
      false,
      landed.mode("human"),
    );
  }

  /** The only change that asks first: a resolved case becomes read-only. */
  async confirmResolve(): Promise<boolean> {
    const t = chatStrings();
    const confirmed = await confirmDialog({
      title: t.resolveTitle,
      message: t.resolveHint,
      cancelLabel: t.cancel,
      confirmLabel: t.resolveConfirm,
    });
    if (!confirmed || !this.shown) return false;
    const resolved = await this.mutate(
      (server, session, id) => this.services.setStatus(server, session, id, "resolved"),
      false,
      landed.status("resolved"),
    );
    if (resolved && this.shown) this.offerUndo();
    return resolved;
  }

  /** Back to open: the footer's "Reopen" and the snackbar's "Undo" make the same call. */
  reopen(): Promise<boolean> {
    this.hideUndo();
    return this.mutate(
      (server, session, id) => this.services.setStatus(server, session, id, "open"),
      false,
      landed.status("open"),
    );
  }

  private offerUndo(): void {
    this.hideUndo();
    this.store.update({ undoResolveVisible: true });
    this.undoTimer = setTimeout(() => {
      this.undoTimer = null;
      if (this.shown) this.store.update({ undoResolveVisible: false });
    }, UNDO_RESOLVE_MS);
  }

  private hideUndo(): void {
    if (this.undoTimer) clearTimeout(this.undoTimer);
    this.undoTimer = null;
    if (this.store.get().undoResolveVisible) this.store.update({ undoResolveVisible: false });
  }

  /**
   * Without a network, or behind replies of this conversation not yet out, a send waits in the
   * outbox: the composer clears as after a send and the reply goes out in its turn.
   */
  private queues(): boolean {
    return isDeviceOffline() || this.outbox.has(this.scope, this.conversationId);
  }

  private enqueue(text: string, file: OutgoingFile | null, quoted: Message | null): boolean {
    this.outbox.add(this.server, this.session, this.conversationId, { text, file, quoted });
    if (this.shown) {
      this.following.goToLatest();
      this.store.update({ quotedMessage: null });
    }
    return true;
  }

  async sendText(text: string): Promise<boolean> {
    const thread = this.thread;
    const now = Date.now();
    if (!canReply(thread, now) || channelCapabilities(thread).text !== true || !text.trim()) {
      return false;
    }
    const quoted = this.store.get().quotedMessage;
    // A quote that can no longer be quoted (the window closed meanwhile) is dropped, not refused.
    const quotable = quoted && canQuoteMessage(thread, quoted, now) ? quoted : null;
    if (this.queues()) return this.enqueue(text, null, quotable);
    const quotedId = quotable ? String(quotable.id) : null;
    const draftKey = this.draftKey;
    const idempotencyKey = sendKeyFor(draftKey, JSON.stringify(["text", text, quotedId]));
    const sent = await this.mutate(
      (server, session, id) =>
        this.services.reply(server, session, id, text, quotedId, { idempotencyKey }),
      true,
      landed.reply(text, { session: this.session, key: idempotencyKey }),
    );
    this.settleKey(draftKey, idempotencyKey, sent);
    if (sent && this.shown) this.store.update({ quotedMessage: null });
    return sent;
  }

  async sendFile(file: OutgoingFile, caption: string): Promise<boolean> {
    const thread = this.thread;
    const capabilities = channelCapabilities(thread);
    if (
      !canReply(thread, Date.now()) ||
      !acceptsAttachment(thread.channel, capabilities, file.type) ||
      (caption.trim() !== "" && capabilities.text !== true)
    ) {
      return false;
    }
    if (this.queues()) return this.enqueue(caption, file, null);
    const draftKey = this.draftKey;
    const intent = JSON.stringify(["file", file.uri, file.name, file.type, caption]);
    const idempotencyKey = sendKeyFor(draftKey, intent);
    // Cancelled, the file and its key stay: the server may have taken it all the same, and a
    // send again with the same key gets that answer instead of a second copy.
    const cancel = new AbortController();
    this.uploadCancel = cancel;
    const progress = (sent: number, total: number) => {
      if (this.shown && this.uploadCancel === cancel)
        this.store.update({ upload: { sent, total } });
    };
    let sent: boolean;
    try {
      sent = await this.mutate(
        (server, session, id) =>
          this.services.replyWithFile(server, session, id, file, caption, {
            idempotencyKey,
            signal: cancel.signal,
            onProgress: progress,
          }),
        true,
        landed.file(caption, { session: this.session, key: idempotencyKey }),
      );
    } finally {
      if (this.uploadCancel === cancel) this.uploadCancel = null;
      if (this.shown && this.store.get().upload) this.store.update({ upload: null });
    }
    this.settleKey(draftKey, idempotencyKey, sent);
    if (sent && this.shown) this.store.update({ quotedMessage: null });
    return sent;
  }

  /** Stops the file reply on its way; the composer keeps the file. */
  cancelUpload(): void {
    this.uploadCancel?.abort();
  }

  async sendTemplate(choice: TemplateReply): Promise<boolean> {
    if (!templatesAllowed(this.thread)) return false;
    // The picker is a form of its own beside the composer's draft.
    const formKey = `${this.draftKey}#template`;
    const intent = JSON.stringify(["template", choice.name, choice.language, choice.variables]);
    const idempotencyKey = sendKeyFor(formKey, intent);
    const sent = await this.mutate(
      (server, session, id) =>
        this.services.replyWithTemplate(server, session, id, choice, { idempotencyKey }),
      true,
      landed.template(choice.variables, { session: this.session, key: idempotencyKey }),
    );
    this.settleKey(formKey, idempotencyKey, sent);
    return sent;
  }

  /**
   * A send's key is kept only while its outcome is unknown: once sent, the same words are a new
   * message; once refused, the send wrote nothing, and its retry after the operator has fixed
   * what was refused is a new request.
   */
  private settleKey(formKey: string, key: string, sent: boolean): void {
    if (sent || isDefiniteRefusal(this.lastFailure)) forgetSendKey(formKey, key);
  }

  // ---- queued replies ----

  cancelQueued(id: string): void {
    this.outbox.discard(id);
  }

  retryQueued(id: string): void {
    this.outbox.retry(id);
  }

  /** Out of the outbox and into the composer, text and file, to be changed and sent again. */
  editQueued(id: string): void {
    const entry = this.outbox.takeBack(id);
    if (!entry) return;
    // Kept as a draft too: a footer without a composer (a resolved case) takes it on reopening.
    keepDraft(this.draftKey, entry.text, entry.file);
    const key = Math.max(Date.now(), this.lastInsertKey + 1);
    this.lastInsertKey = key;
    this.store.update({ insertedReply: { key, text: entry.text, file: entry.file } });
  }

  setComposerError(text: string): void {
    this.offlineError = false;
    this.store.update({ errorText: text });
  }

  dismissError(): void {
    this.store.update({ errorText: null });
  }

  /** A file reply carries no quote, so a pending file drops it. */
  attachmentSelected(): void {
    this.store.update({ quotedMessage: null });
  }

  clearQuote(): void {
    this.store.update({ quotedMessage: null });
  }

  // ---- sheets ----

  openDetails(): void {
    this.store.update({ openSheet: "details" });
    void this.details.loadContext();
  }

  setOpenSheet(kind: SheetKind | null): void {
    this.store.update({ openSheet: kind });
  }

  /** Refused while a change runs, so its outcome is read where it was made. */
  requestCloseSheet(): void {
    if (this.store.get().busy) return;
    this.store.update({ openSheet: null });
  }

  /** From the details sheet: the sheet closes first, then the picker rises. */
  sendTemplateFromDetails(): void {
    this.store.update({ openSheet: null });
    if (this.pickerTimer) clearTimeout(this.pickerTimer);
    this.pickerTimer = setTimeout(() => {
      this.pickerTimer = null;
      if (this.shown) this.store.update({ templatePickerVisible: true });
    }, TEMPLATE_PICKER_DELAY_MS);
  }

  setTemplatePickerVisible(visible: boolean): void {
    this.store.update({ templatePickerVisible: visible });
  }

  async assign(memberId: string): Promise<void> {
    const done = await this.mutate(
      (server, session, id) => this.services.assignConversation(server, session, id, memberId),
      false,
      landed.assignee(memberId),
    );
    if (done && this.shown) this.store.update({ openSheet: "details" });
  }

  async setTeam(teamId: string | null): Promise<void> {
    const done = await this.mutate(
      (server, session, id) => this.services.setConversationTeam(server, session, id, teamId),
      false,
      landed.team(teamId),
    );
    if (done && this.shown) this.store.update({ openSheet: "details" });
  }

  insertCanned(reply: CannedReply): void {
    const values = cannedValues(this.thread, this.details.contact, this.session);
    // Every choice gets a key of its own, so choosing the same reply twice inserts it twice.
    const key = Math.max(Date.now(), this.lastInsertKey + 1);
    this.lastInsertKey = key;
    this.store.update({
      insertedReply: { key, text: interpolateCannedReply(reply.content, values) },
      openSheet: null,
    });
  }

  replyInserted(key: number): void {
    if (this.store.get().insertedReply?.key === key) this.store.update({ insertedReply: null });
  }

  // ---- message actions ----

  openActions(message: Message): void {
    if (this.store.get().busy) return;
    this.store.update({ actionMessage: message });
  }

  closeActions(): void {
    this.store.update({ actionMessage: null });
  }

  quote(message: Message): void {
    this.store.update({ quotedMessage: message, actionMessage: null });
  }

  /** An empty emoji removes the reaction. */
  react(message: Message, emoji: string): Promise<boolean> {
    this.store.update({ actionMessage: null });
    const messageId = String(message.id);
    return this.mutate(
      (server, session, id) => this.services.reactToMessage(server, session, id, messageId, emoji),
      false,
      landed.reaction(messageId, emoji),
    );
  }
}

function sameEntries(a: Outboxed, b: Outboxed): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
