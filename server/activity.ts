// Activity lines written into a conversation when its state changes. The app has its own sentences
// per event; `content` is the English fallback for clients that do not know an event.
import { chatEn } from "../src/ui/strings/chat";

// The server writes the same English sentences the app shows, so the two cannot drift apart.
const SENTENCES = chatEn.events;

export type ActivityEvent = keyof typeof SENTENCES;

export type ActivityValues = Partial<
  Record<"assignee" | "team" | "target" | "reason" | "hours", string | number>
>;

export function activitySentence(
  event: ActivityEvent,
  actor: string,
  values: ActivityValues,
): string {
  const all: Record<string, string | number> = { ...values, actor };
  return SENTENCES[event].replace(/\{(\w+)\}/g, (_, key: string) => String(all[key] ?? ""));
}
