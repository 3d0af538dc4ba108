// After a write whose answer was lost, the reloaded conversation tells whether it happened.
import type { Conversation, Message } from "../service/types";
import { sameId } from "./chatRules";

/** Whether the write shows in the conversation reloaded after it (`after`). */
export type Landed = (before: Conversation, after: Conversation) => boolean;

const squash = (text: string) => text.replace(/\s+/g, " ").trim();

/** Messages the workspace sent that the thread did not hold when the write started. */
function newOutgoing(before: Conversation, after: Conversation): Message[] {
  const known = new Set((before.messages ?? []).map((m) => String(m.id)));
  return (after.messages ?? []).filter(
    (m) =>
      !known.has(String(m.id)) && m.role === "assistant" && (m.kind ?? "message") === "message",
  );
}

export const landed = {
  /** A long Instagram text arrives as several messages, so their joined text counts too. */
  reply:
    (text: string): Landed =>
    (before, after) => {
      const fresh = newOutgoing(before, after);
      if (fresh.some((m) => (m.content ?? "") === text)) return true;
      return (
        fresh.length > 1 && squash(fresh.map((m) => m.content ?? "").join(" ")) === squash(text)
      );
    },
  file:
    (caption: string): Landed =>
    (before, after) =>
      newOutgoing(before, after).some(
        (m) => (m.attachments?.length ?? 0) > 0 && (m.content ?? "") === caption,
      ),
  /** The server renders the template, so its text is known only by the values put in it. */
  template:
    (variables: string[]): Landed =>
    (before, after) =>
      newOutgoing(before, after).some((m) =>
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
