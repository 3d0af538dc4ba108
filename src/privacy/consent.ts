import { deleteSecure, readSecure, writeSecure } from "../platform/secureStore";
import type { Session } from "../service/types";
import { operatorId } from "../../contract/identity";

const CONSENT_KEY = "inbox.privacy.v1";
const KINDS = new Set(["ai", "integration", "notification"]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

// Plain code-unit order: the same on every device and in every language, so an acceptance
// survives a change of the device language.
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Origin plus path without trailing "/", so "https://x.org:443/" and "https://x.org" agree. */
function serverIdentity(server: string): string | null {
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username !== "" || url.password !== "") return null;
  return `${url.protocol}//${url.host.toLowerCase()}${url.pathname.replace(/\/+$/, "")}`;
}

function canonicalDestinations(destinations: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(destinations)) return null;
  const copies: { text: string; value: Record<string, unknown> }[] = [];
  for (const destination of destinations) {
    if (!isObject(destination)) return null;
    const { kind, name, host, capabilities } = destination;
    if (typeof kind !== "string" || !KINDS.has(kind)) return null;
    if (typeof name !== "string" || typeof host !== "string" || !isTextList(capabilities)) {
      return null;
    }
    // Spreading keeps every member where it was received; capabilities keeps its position too.
    const value = { ...destination, capabilities: [...capabilities].sort(byCodeUnits) };
    copies.push({ text: JSON.stringify(value), value });
  }
  // Array sort is stable, so equal texts keep their received order.
  copies.sort((a, b) => byCodeUnits(a.text, b.text));
  return copies.map((copy) => copy.value);
}

/**
 * The text an acceptance is bound to: server, workspace, operator, disclosure version and
 * destinations. Null when the disclosure is incomplete and so cannot be accepted.
 */
export function consentFingerprint(server: string, session: Session): string | null {
  const privacy: unknown = session.privacy;
  if (!isObject(privacy)) return null;
  const { version } = privacy;
  if (typeof version !== "string" || version === "") return null;
  const destinations = canonicalDestinations(privacy.destinations);
  if (!destinations) return null;
  const serverText = serverIdentity(server);
  if (serverText === null) return null;
  return JSON.stringify({
    policy: "1",
    server: serverText,
    ...(session.client_id === undefined ? {} : { client: session.client_id }),
    // The id as the JSON value it is; "legacy" when the session names no operator.
    user: operatorId(session) ?? "legacy",
    version,
    destinations,
  });
}

/** True only when the stored acceptance matches this session exactly; never fails. */
export async function hasConsent(server: string, session: Session): Promise<boolean> {
  try {
    const fingerprint = consentFingerprint(server, session);
    if (fingerprint === null) return false;
    return (await readSecure(CONSENT_KEY)) === fingerprint;
  } catch {
    return false;
  }
}

export async function acceptConsent(server: string, session: Session): Promise<void> {
  const fingerprint = consentFingerprint(server, session);
  if (fingerprint === null) throw new Error("The server must provide its processing disclosure.");
  await writeSecure(CONSENT_KEY, fingerprint);
}

export async function withdrawConsent(): Promise<void> {
  await deleteSecure(CONSENT_KEY);
}
