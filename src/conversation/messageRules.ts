// How a message's delivery state is drawn and how a saved reply's placeholders are filled.
import type { IconName } from "../ui/components";

/** Keys of the chat table that name a delivery state. */
export type DeliveryLabel = "read" | "delivered" | "sent" | "failed" | "pending" | "unknown";

export interface DeliveryPresentation {
  label: DeliveryLabel;
  icon: IconName;
}

export interface CannedReplyValues {
  contact_name?: string | null;
  contact_phone?: string | null;
  my_name?: string | null;
  business_name?: string | null;
}

const DELIVERY: Record<string, DeliveryPresentation> = {
  read: { label: "read", icon: "checkmark-done" },
  delivered: { label: "delivered", icon: "checkmark-done" },
  sent: { label: "sent", icon: "checkmark" },
  failed: { label: "failed", icon: "alert-circle-outline" },
  pending: { label: "pending", icon: "time-outline" },
};

const UNKNOWN_DELIVERY: DeliveryPresentation = { label: "unknown", icon: "help-circle-outline" };

export function deliveryPresentation(
  status: string | null | undefined,
): DeliveryPresentation | undefined {
  if (!status) return undefined;
  return Object.prototype.hasOwnProperty.call(DELIVERY, status)
    ? DELIVERY[status]
    : UNKNOWN_DELIVERY;
}

const CANNED_PLACEHOLDER = /\{(contact_name|contact_phone|my_name|business_name)\}/g;

/** One pass, so a value that itself holds "{my_name}" is inserted as written. */
export function interpolateCannedReply(text: string, values: CannedReplyValues): string {
  return text.replace(CANNED_PLACEHOLDER, (placeholder, key: keyof CannedReplyValues) => {
    const value = values[key];
    return value ? value : placeholder;
  });
}
