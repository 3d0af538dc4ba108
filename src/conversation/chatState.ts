import type { Conversation, Message, OutgoingFile } from "../service/types";
import type { Outboxed } from "./outboxRules";
import type { SheetKind } from "./chatDetails";

export type ErrorSource = "load" | "action";

export interface InsertedReply {
  key: number;
  text: string;
  /** A queued reply taken back brings its file too. */
  file?: OutgoingFile | null;
}

export interface ChatState {
  thread: Conversation;
  loaded: boolean;
  pullRefreshing: boolean;
  busy: boolean;
  errorText: string | null;
  errorSource: ErrorSource | null;
  openSheet: SheetKind | null;
  templatePickerVisible: boolean;
  quotedMessage: Message | null;
  actionMessage: Message | null;
  showNewMessages: boolean;
  /** Reference time of every reply-window rule; refreshed at each tick and after each action. */
  now: number;
  insertedReply: InsertedReply | null;
  /** The snackbar that offers to undo a resolve, for a few seconds after it. */
  undoResolveVisible: boolean;
  /** The device has no network: the footer decides on the record it has, the thread says why it is empty. */
  offline: boolean;
  /** This conversation's replies in the outbox, oldest first. */
  queued: Outboxed;
  /** A file reply on its way: bytes sent and in all (0 until the client knows). */
  upload: { sent: number; total: number } | null;
}

/**
 * A listed record carries no messages and the first refresh brings the thread. A record fetched
 * whole (the answer that started the conversation) is current: its messages, delivery states
 * included, show at once instead of waiting for that refresh.
 */
export function openingMessages(conversation: Conversation): Message[] {
  const { messages } = conversation;
  return Array.isArray(messages) && messages.length > 0 ? messages : [];
}

export function initialChatState(conversation: Conversation): ChatState {
  return {
    thread: { ...conversation, messages: openingMessages(conversation) },
    loaded: false,
    pullRefreshing: false,
    busy: false,
    errorText: null,
    errorSource: null,
    openSheet: null,
    templatePickerVisible: false,
    quotedMessage: null,
    actionMessage: null,
    showNewMessages: false,
    now: Date.now(),
    insertedReply: null,
    undoResolveVisible: false,
    offline: false,
    queued: [],
    upload: null,
  };
}
