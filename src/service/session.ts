import { encodeSegment } from "./encoding";
import { parseSession } from "./guards";
import { request } from "./request";
import type { DeviceRegistration, Session } from "./types";

export async function signIn(server: string, email: string, password: string): Promise<Session> {
  const body = JSON.stringify({ email, password });
  return parseSession(await request(server, "/mobile/sign-in", { method: "POST", body }));
}

/** Not gated: the root resumes while the token is blocked. */
export async function resumeSession(server: string, token: string): Promise<Session> {
  return parseSession(await request(server, "/mobile/session", {}, token));
}

export async function registerDevice(
  server: string,
  session: Session,
  registration: DeviceRegistration,
): Promise<void> {
  const { token, provider, platform } = registration;
  const body = JSON.stringify({ token, provider, platform });
  await request(server, "/mobile/devices", { method: "POST", body }, session.token);
}

/** Not gated: sign-out releases device tokens after it has blocked the session's token. */
export async function forgetDevice(
  server: string,
  session: Pick<Session, "token">,
  deviceToken: string,
): Promise<void> {
  const path = `/mobile/devices/${encodeSegment(deviceToken)}`;
  await request(server, path, { method: "DELETE" }, session.token);
}

/** Sign-out waits no longer than this for the server to end the session. */
export const REVOKE_TIME_LIMIT_MS = 5000;

/**
 * Asks the server to end the session; best effort, so sign-out goes on whatever happens. Not gated:
 * sign-out calls it after blocking the token. A server without the route answers 404, also fine.
 */
export async function revokeSession(
  server: string,
  session: Pick<Session, "token">,
): Promise<void> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), REVOKE_TIME_LIMIT_MS);
  try {
    await request(
      server,
      "/mobile/session",
      { method: "DELETE", signal: limit.signal },
      session.token,
    );
  } catch {
    // The token still ends on its own after its idle time.
  } finally {
    clearTimeout(timer);
  }
}
