import { httpFetch } from "../platform/http";
import { refusesCleartext } from "../platform/buildSettings";
import { isDeviceOffline, onConnectivityChange } from "../platform/network";
import { privacyStrings, strings, uiLanguageTag } from "../ui/strings";
import { encodeSegment } from "./encoding";
import { ApiError, DeviceOffline, RequestCancelled } from "./errors";
import type { Session } from "./types";

export { ApiError, DeviceOffline, RequestCancelled, isCancelled } from "./errors";

/** Time allowed for a whole exchange, reading the body included. */
export const REQUEST_TIME_LIMIT_MS = 30000;

// Consent gate: token -> allowed. Shared by every caller for the life of the process; entries are
// never removed, and a token that was never flagged is allowed.
const access = new Map<string, boolean>();
export const sessionAccess: ReadonlyMap<string, boolean> = access;

const openedListeners = new Set<(token: string) => void>();

// Tokens blocked only until the return from the background has resumed them.
const awaitingResume = new Set<string>();

/** `untilResumed`: blocked while the session is resumed, not for want of consent. */
export function setSessionAccess(
  session: Pick<Session, "token">,
  allowed: boolean,
  untilResumed = false,
): void {
  const was = access.get(session.token);
  access.set(session.token, allowed);
  if (!allowed && untilResumed) awaitingResume.add(session.token);
  else awaitingResume.delete(session.token);
  if (allowed && was === false)
    for (const listener of [...openedListeners]) listener(session.token);
}

/** Told each time the gate opens again for a token it had blocked. */
export function onSessionAccessOpened(listener: (token: string) => void): () => void {
  openedListeners.add(listener);
  return () => openedListeners.delete(listener);
}

/** The gate holds this token back: away from the app, or its consent not known yet. */
export function accessBlocked(token: string): boolean {
  return access.get(token) === false;
}

export function requireSessionAccess(token?: string | null): void {
  if (token && access.get(token) === false) {
    // Waiting to be resumed offline: the network is what the operator can do something about.
    if (awaitingResume.has(token)) requireNetwork();
    throw new ApiError(privacyStrings().permissionRequired, 428);
  }
}

/** "/portal/<slug>" + path, refused while the session's token is blocked. */
export function portalPath(session: Session, path: string): string {
  requireSessionAccess(session.token);
  return `/portal/${encodeSegment(session.portal_slug)}${path}`;
}

export function authHeaders(session: Pick<Session, "token">): { Authorization: string } {
  requireSessionAccess(session.token);
  return { Authorization: `Bearer ${session.token}` };
}

/** Refused at once while the device has no network, rather than after the time limit. */
export function requireNetwork(): void {
  if (isDeviceOffline()) throw new DeviceOffline(strings().offline.refused);
}

/** A build that forbids plain http says so, instead of letting the system fail it as unreachable. */
export function requireAllowedScheme(server: string): void {
  if (refusesCleartext() && /^http:/i.test(server)) {
    throw new ApiError(strings().errors.cleartextRefused, 0);
  }
}

/** The UI language, so the server's own texts come back in it. */
export function languageHeader(): { "Accept-Language": string } {
  return { "Accept-Language": uiLanguageTag() };
}

export interface RequestOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** The caller's ETags: a GET then asks with If-None-Match and may answer UNCHANGED. */
  etags?: ETagMemory;
  /** Shown the headers of a successful answer. */
  onHeaders?: (headers: Headers) => void;
}

/** What a conditional GET answers when the server says 304: the caller keeps what it has. */
export const UNCHANGED: unique symbol = Symbol("unchanged");
export type Unchanged = typeof UNCHANGED;

/**
 * The ETags one screen holds for the GETs it polls, by exact address and token. Held in memory
 * by that screen only, so two screens never answer each other's 304s and nothing outlives it.
 */
export class ETagMemory {
  private readonly tags = new Map<string, string>();

  get(url: string, token: string | null | undefined): string | undefined {
    return this.tags.get(ETagMemory.key(url, token));
  }

  set(url: string, token: string | null | undefined, etag: string | null): void {
    const key = ETagMemory.key(url, token);
    if (etag) this.tags.set(key, etag);
    else this.tags.delete(key);
  }

  clear(): void {
    this.tags.clear();
  }

  private static key(url: string, token: string | null | undefined): string {
    return `${token ?? ""} ${url}`;
  }
}

function isExempt(path: string, method: string): boolean {
  // Resume runs while the token is blocked, and sign-out releases device tokens after blocking it.
  return path === "/mobile/session" || (method === "DELETE" && path.startsWith("/mobile/devices/"));
}

export async function request(
  server: string,
  path: string,
  options: RequestOptions = {},
  token?: string | null,
): Promise<unknown> {
  const method = (options.method ?? "GET").toUpperCase();
  if (!isExempt(path, method)) requireSessionAccess(token);
  requireAllowedScheme(server);
  requireNetwork();

  const caller = options.signal;
  const internal = new AbortController();
  const cancel = () => internal.abort();
  if (caller?.aborted) cancel();
  else caller?.addEventListener("abort", cancel, { once: true });
  const timer = setTimeout(cancel, REQUEST_TIME_LIMIT_MS);
  // A read cut off by a lost network ends at once. A write runs its course: the server may
  // already have applied it, so "nothing was sent" would be a lie.
  let cutOff = false;
  const stopWatching =
    method === "GET"
      ? onConnectivityChange((offline) => {
          if (!offline) return;
          cutOff = true;
          cancel();
        })
      : () => {};

  try {
    const headers: Record<string, string> = { ...languageHeader(), ...options.headers };
    if (options.body !== undefined) headers["Content-Type"] = "application/json";
    if (token) headers.Authorization = `Bearer ${token}`;
    const url = `${server}/api${path}`;
    const etags = method === "GET" ? options.etags : undefined;
    const held = etags?.get(url, token);
    if (held) headers["If-None-Match"] = held;
    const sent = httpFetch()(url, {
      method,
      headers,
      body: options.body,
      signal: internal.signal,
      // React Native's fetch keeps a cookie jar otherwise.
      credentials: "omit",
    });
    const response = await untilAborted(sent, internal.signal);
    // Only a 304 to our own If-None-Match means "unchanged"; any other is an unexpected status.
    if (held && response.status === 304) return UNCHANGED;
    const body = await readResponse(response, undefined, internal.signal);
    if (etags && response.status >= 200 && response.status <= 299) {
      etags.set(url, token, response.headers.get("ETag"));
    }
    options.onHeaders?.(response.headers);
    return body;
  } catch (error) {
    // Checked first: a cancel that cut the body short must not surface as a failed read.
    if (caller?.aborted) throw new RequestCancelled();
    if (cutOff) throw new DeviceOffline(strings().offline.refused);
    if (error instanceof ApiError) throw error;
    throw new ApiError(strings().errors.unreachable, 0);
  } finally {
    clearTimeout(timer);
    stopWatching();
    caller?.removeEventListener("abort", cancel);
  }
}

function detailMessage(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const detail = (body as { detail?: unknown }).detail;
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) {
    const first: unknown = detail[0];
    if (typeof first === "object" && first !== null) {
      const msg = (first as { msg?: unknown }).msg;
      if (typeof msg === "string") return msg;
    }
  }
  return undefined;
}

/**
 * The promise, or a rejection as soon as the signal fires: the time limit and the caller's cancel
 * must hold even with an HTTP client that keeps connecting or reading after an abort.
 */
function untilAborted<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new Error("aborted"));
    if (signal.aborted) stop();
    else signal.addEventListener("abort", stop, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", stop));
  });
}

/** The parsed JSON body, undefined for 204, or ApiError with the server's detail or the fallback. */
export function responseBody(
  response: Pick<Response, "status" | "text">,
  fallback?: string,
): Promise<unknown> {
  return readResponse(response, fallback);
}

async function readResponse(
  response: Pick<Response, "status" | "text">,
  fallback?: string,
  signal?: AbortSignal,
): Promise<unknown> {
  const fallbackText = () => fallback ?? strings().errors.generic;
  const text = () => untilAborted(response.text(), signal);
  if (response.status < 200 || response.status > 299) {
    let message: string | undefined;
    try {
      message = detailMessage(JSON.parse(await text()));
    } catch {
      // An unreadable error body leaves the fallback.
    }
    throw new ApiError(message ?? fallbackText(), response.status);
  }
  if (response.status === 204) return undefined;
  try {
    return JSON.parse(await text()) as unknown;
  } catch {
    throw new ApiError(fallbackText(), response.status);
  }
}
