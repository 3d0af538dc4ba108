import type { Destination, Session } from "../service";
import type { PrivacyStrings } from "../ui/strings";

type CapabilityKey = keyof PrivacyStrings["capabilities"];

/** Consent can be given only for a disclosure with a version. */
export function hasDisclosureVersion(session: Session): boolean {
  const version = session.privacy?.version;
  return typeof version === "string" && version !== "";
}

export function disclosureDestinations(session: Session): Destination[] {
  const destinations = session.privacy?.destinations;
  return Array.isArray(destinations) ? destinations : [];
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
