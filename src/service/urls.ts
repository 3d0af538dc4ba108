import { encodeSegment } from "./encoding";
import { portalPath } from "./request";
import type { Session } from "./types";

const SCHEME = /^https?:\/\//i;

function octets(host: string): number[] | undefined {
  const parts = host.split(".");
  if (parts.length !== 4) return undefined;
  const values = parts.map((part) => (/^(0|[1-9]\d{0,2})$/.test(part) ? Number(part) : NaN));
  return values.every((value) => value <= 255) ? values : undefined;
}

/**
 * Plain http only for this machine and private IPv4 literals. Deciding on the whole host, not on a
 * prefix, keeps public names such as "10.example.com" on https, so a password never goes out in
 * the clear to them.
 */
function isLocalHost(text: string): boolean {
  const host = text.split(/[/:?#]/, 1)[0];
  if (host.toLowerCase() === "localhost") return true;
  const ip = octets(host);
  if (!ip) return false;
  const [a, b] = ip;
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** A typed server address as a base address (scheme, host, port, path, no trailing "/"), or "". */
export function normalizeServerUrl(typed: string): string {
  const text = typed.trim().replace(/\/+$/, "");
  if (!text) return "";
  const scheme = SCHEME.exec(text)?.[0] ?? (isLocalHost(text) ? "http://" : "https://");
  let rest = SCHEME.test(text) ? text.slice(scheme.length) : text;
  // Slashes before the "/api" would otherwise end the base address.
  if (rest.endsWith("/api")) rest = rest.slice(0, -4).replace(/\/+$/, "");
  return rest ? scheme + rest : "";
}

/** A server path made absolute; absolute addresses pass unchanged. */
export function assetUrl(server: string, path?: string | null): string | undefined {
  if (!path) return undefined;
  if (path.startsWith("http")) return path;
  return server + path;
}

export function attachmentUrl(
  server: string,
  session: Session,
  conversationId: string,
  attachmentId: string | number,
): string {
  const path = `/conversations/${encodeSegment(conversationId)}/attachments/${encodeSegment(attachmentId)}`;
  return `${server}/api${portalPath(session, path)}`;
}
