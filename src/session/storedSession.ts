import { deletePlain, readPlain } from "../platform/plainStore";
import { deleteSecure, readSecure, writeSecure } from "../platform/secureStore";

/** The signed-in server and its token; the session record itself is fetched again at every start. */
export interface StoredSession {
  server: string;
  token: string;
}

const CURRENT_KEY = "inbox.session.v2";
// Written by older releases into plain storage; only read to move it into the secure store.
const LEGACY_KEY = "inbox.session.v1";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isServerAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    (url.protocol === "https:" || url.protocol === "http:") &&
    url.username === "" &&
    url.password === ""
  );
}

/** The record a stored text holds, or null when the text is missing or not a usable record. */
export function parseStoredSession(text: string | null | undefined): StoredSession | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { server, token } = value;
  if (typeof server !== "string" || typeof token !== "string" || token === "") return null;
  if (!isServerAddress(server)) return null;
  return { server, token };
}

function serialize(record: StoredSession): string {
  return JSON.stringify({ server: record.server, token: record.token });
}

async function deleteLegacyQuietly(): Promise<void> {
  try {
    await deletePlain(LEGACY_KEY);
  } catch {
    // A leftover legacy entry is deleted again at the next start.
  }
}

/** The stored session, moving a legacy record into the secure store; never fails. */
export async function loadStored(): Promise<StoredSession | null> {
  try {
    const current = parseStoredSession(await readSecure(CURRENT_KEY));
    if (current) {
      await deleteLegacyQuietly();
      return current;
    }
    const legacy = parseStoredSession(await readPlain(LEGACY_KEY));
    if (!legacy) return null;
    await writeSecure(CURRENT_KEY, serialize(legacy));
    await deleteLegacyQuietly();
    return legacy;
  } catch {
    return null;
  }
}

export async function store(record: StoredSession): Promise<void> {
  await writeSecure(CURRENT_KEY, serialize(record));
  await deleteLegacyQuietly();
}

// Legacy entry first: when that fails nothing has changed, rather than a current entry gone and an
// old token left behind for the next start to migrate back.
export async function clearStored(): Promise<void> {
  await deletePlain(LEGACY_KEY);
  await deleteSecure(CURRENT_KEY);
}
