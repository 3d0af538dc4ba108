// Light checks on JSON the app does not control: enough that screens never read a member of
// null or map over an object. Records are otherwise kept exactly as received.
import { strings } from "../ui/strings";
import { ApiError } from "./errors";
import type { Session } from "./types";

// A success answer whose body is not the record asked for counts like an unreadable body.
function malformed(fallback?: string): ApiError {
  return new ApiError(fallback ?? strings().errors.generic, 200);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One record: any JSON object, passed on whole. */
export function asRecord<T>(value: unknown, fallback?: string): T {
  if (!isObject(value)) throw malformed(fallback);
  return value as T;
}

/** A list of records: an array of JSON objects. */
export function asRecordList<T>(value: unknown): T[] {
  if (!Array.isArray(value) || !value.every(isObject)) throw malformed();
  return value as T[];
}

/**
 * The session record of sign-in and resume. Only the members every call or screen depends on are
 * checked (every screen draws with the branding, and a stored session resumes at each start, so a
 * record without it would stop the app from opening at all); the rest stays as parsed, member
 * order included, because the consent fingerprint reads it.
 */
export function parseSession(value: unknown): Session {
  if (!isObject(value)) throw malformed();
  const { token, portal_slug: slug, client_id: clientId } = value;
  if (typeof token !== "string" || token === "") throw malformed();
  if (typeof slug !== "string") throw malformed();
  if (typeof clientId !== "string" && typeof clientId !== "number") throw malformed();
  if (!isObject(value.branding)) throw malformed();
  return value as unknown as Session;
}
