// After a write whose answer was lost, the reloaded conversation tells whether it happened.
import { operatorId } from "../../contract/identity";
import type { Conversation, Message, Session } from "../service/types";
import { sameId } from "./chatRules";

/** Whether the write shows in the conversation reloaded after it (`after`). */
export type Landed = (before: Conversation, after: Conversation) => boolean;

const squash = (text: string) => text.replace(/\s+/g, " ").trim();

/** Who made a send: the signed-in operator, and the Idempotency-Key it went with. */
export interface OwnSend {
  session: Pick<Session, "user_id" | "user_name">;
  key: string;
}

/**
 * Whether a message is this operator's send: a colleague's same words are not. The sender is
 * read by id where the server reports one, else by name; where the server reports the key a
 * message was sent with, only this send's key counts. Nothing to tell by: not ours.
 */
function isOwn(m: Message, { session, key }: OwnSend): boolean {
  const senderId = m.sender_id;
  const byId = senderId !== undefined && senderId !== null && senderId !== "";
  const mine = byId
    ? senderId === operatorId(session)
    : !!session.user_name && m.sender_name === session.user_name;
  if (!mine) return false;
  const sentWith = m.idempotency_key;
  return typeof sentWith === "string" && sentWith !== "" ? sentWith === key : true;
}

/** This operator's messages that the thread did not hold when the write started. */
function newOutgoing(before: Conversation, after: Conversation, own: OwnSend): Message[] {
  const known = new Set((before.messages ?? []).map((m) => String(m.id)));
  return (after.messages ?? []).filter(
    (m) =>
      !known.has(String(m.id)) &&
      m.role === "assistant" &&
      (m.kind ?? "message") === "message" &&
      isOwn(m, own),
  );
}

/**
 * Whether a conversation found after a start whose answer was lost is this operator's start: its
 * first outgoing message is their own send with this key. A colleague's start on the same line,
 * or one whose thread names no sender, is not.
 */
export function startedByOwn(conversation: Conversation, own: OwnSend): boolean {
  const first = (conversation.messages ?? []).find(
    (m) => m.role === "assistant" && (m.kind ?? "message") === "message",
  );
  return first !== undefined && isOwn(first, own);
}

export const landed = {
  /** A long Instagram text arrives as several messages, so their joined text counts too. */
  reply:
    (text: string, own: OwnSend): Landed =>
    (before, after) => {
      const fresh = newOutgoing(before, after, own);
      if (fresh.some((m) => (m.content ?? "") === text)) return true;
      return (
        fresh.length > 1 && squash(fresh.map((m) => m.content ?? "").join(" ")) === squash(text)
      );
    },
  file:
    (caption: string, own: OwnSend): Landed =>
    (before, after) =>
      newOutgoing(before, after, own).some(
        (m) => (m.attachments?.length ?? 0) > 0 && (m.content ?? "") === caption,
      ),
  /** The server renders the template, so its text is known only by the values put in it. */
  template:
    (variables: string[], own: OwnSend): Landed =>
    (before, after) =>
      newOutgoing(before, after, own).some((m) =>
        variables.every((value) => (m.content ?? "").includes(value.trim())),
      ),
  mode:
    (mode: string): Landed =>
    (_, after) =>
      after.mode === mode,
  status:
    (status: string): Landed =>
    (_, after) =>
      after.status === status,
  assignee:
    (memberId: string): Landed =>
    (_, after) =>
      sameId(after.assignee_id, memberId),
  team:
    (teamId: string | null): Landed =>
    (_, after) =>
      teamId === null
        ? after.team_id === null || after.team_id === undefined || after.team_id === ""
        : sameId(after.team_id, teamId),
  reaction:
    (messageId: string, emoji: string): Landed =>
    (_, after) => {
      const message = (after.messages ?? []).find((m) => String(m.id) === messageId);
      return message !== undefined && (message.reaction ?? "") === emoji;
    },
};
