// Activity lines written into a conversation when its state changes. The app has its own sentences
// per event; `content` is the English fallback for clients that do not know an event.

export type ActivityEvent =
  | "resolved"
  | "reopened"
  | "reopened_by_contact"
  | "taken_over"
  | "returned_to_ai"
  | "auto_resolved"
  | "self_assigned"
  | "resolved_by_agent"
  | "closed_unanswered"
  | "assigned"
  | "transferred"
  | "unassigned"
  | "started"
  | "team_assigned"
  | "team_removed"
  | "escalated";

export type ActivityValues = Partial<
  Record<"assignee" | "team" | "target" | "reason" | "hours", string | number>
>;

const SENTENCES: Record<ActivityEvent, string> = {
  resolved: "{actor} resolved the conversation",
  reopened: "{actor} reopened the conversation",
  reopened_by_contact: "The contact wrote again",
  taken_over: "{actor} took over the conversation",
  returned_to_ai: "{actor} returned the conversation to the assistant",
  auto_resolved: "Resolved automatically after {hours} h without activity",
  self_assigned: "{actor} is now handling the conversation",
  resolved_by_agent: "{actor} resolved the conversation: {reason}",
  closed_unanswered: "Resolved after {hours} h without an answer to the follow-ups",
  assigned: "{actor} assigned the conversation to {assignee}",
  transferred: "{actor} transferred the conversation to {assignee}",
  unassigned: "{actor} released the conversation",
  started: "{actor} started the conversation",
  team_assigned: "{actor} moved the conversation to {team}",
  team_removed: "{actor} removed the conversation from {team}",
  escalated: "{actor} escalated to {target}: {reason}",
};

export function activitySentence(
  event: ActivityEvent,
  actor: string,
  values: ActivityValues,
): string {
  const all: Record<string, string | number> = { ...values, actor };
  return SENTENCES[event].replace(/\{(\w+)\}/g, (_, key: string) => String(all[key] ?? ""));
}
