// The sentence for an activity line that the server writes into a conversation.
import type { Message } from "../service/types";
import { chatStrings } from "../ui/strings";

/** The parts of the chat table this reads; the full table fits. */
export interface ActivityTable {
  events: Record<string, string>;
  someone: string;
}

const PLACEHOLDER = /\{(\w+)\}/g;

const own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** Numbers in plain decimal form: String() would write 1e21 or 1e-7. */
function numberText(n: number): string {
  const text = String(n);
  if (!Number.isFinite(n) || !/e/i.test(text)) return text;
  if (Number.isInteger(n)) return BigInt(n).toString();
  // Only tiny fractions reach here (every double of 1e21 or more is an integer).
  const [mantissa, exponent] = text.split(/e/i);
  const sign = mantissa.startsWith("-") ? "-" : "";
  const unsigned = mantissa.replace("-", "");
  const whole = unsigned.indexOf(".") === -1 ? unsigned.length : unsigned.indexOf(".");
  const zeros = -Number(exponent) - whole;
  return `${sign}0.${"0".repeat(zeros)}${unsigned.replace(".", "")}`;
}

function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return String(value);
  return "";
}

export function activityLabel(
  message: Pick<Message, "activity" | "sender_name" | "content">,
  table: ActivityTable = chatStrings(),
): string {
  const activity = message.activity;
  const event = activity ? valueText(activity.event) : "";
  // Own keys only, so an event named like an Object member ("toString") is not a sentence.
  if (!own(table.events, event)) return message.content ?? "";
  const sentence = table.events[event];

  const values: Record<string, unknown> = { ...(activity ?? {}) };
  values.actor = message.sender_name ? message.sender_name : table.someone;

  // One replace call is one pass: text a value brings in is never searched again.
  return sentence.replace(PLACEHOLDER, (_match, key: string) =>
    own(values, key) ? valueText(values[key]) : "",
  );
}
