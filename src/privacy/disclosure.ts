import type { Destination, Session } from "../service";
import type { PrivacyStrings } from "../ui/strings";

type CapabilityKey = keyof PrivacyStrings["capabilities"];

/** Consent can be given only for a disclosure with a version. */
export function hasDisclosureVersion(session: Session): boolean {
  const version = session.privacy?.version;
  return typeof version === "string" && version !== "";
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The destinations as the cards draw them. A malformed entry cannot be accepted anyway, but it
 * must not keep the screen from drawing, or the operator could not even decline.
 */
export function disclosureDestinations(session: Session): Destination[] {
  const destinations: unknown = session.privacy?.destinations;
  if (!Array.isArray(destinations)) return [];
  return destinations
    .filter((d: unknown): d is Record<string, unknown> => typeof d === "object" && d !== null)
    .map((d) => ({
      kind: text(d.kind),
      name: text(d.name),
      host: text(d.host),
      capabilities: Array.isArray(d.capabilities) ? d.capabilities.filter(isText) : [],
    }));
}

/** A disclosure that names no destination at all (as opposed to none that can be drawn). */
export function listsNoDestinations(session: Session): boolean {
  const destinations: unknown = session.privacy?.destinations;
  return !Array.isArray(destinations) || destinations.length === 0;
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

/** Host and port of the base address, or the address itself when it does not parse. */
export function serverShown(server: string): string {
  try {
    const host = new URL(server).host;
    return host !== "" ? host : server;
  } catch {
    return server;
  }
}

export function destinationKindLabel(kind: string, t: PrivacyStrings): string {
  if (kind === "ai") return t.aiKind;
  if (kind === "notification") return t.notificationKind;
  return t.integrationKind;
}

/** Labels for the kinds of data sent; a capability without one reads as its own words. */
export function capabilityLine(capabilities: readonly string[], t: PrivacyStrings): string {
  return capabilities
    .map((capability) =>
      Object.prototype.hasOwnProperty.call(t.capabilities, capability)
        ? t.capabilities[capability as CapabilityKey]
        : capability.replaceAll("_", " "),
    )
    .join(" · ");
}
