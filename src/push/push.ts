import { isPhysicalDevice } from "../platform/device";
import {
  createNotificationChannel,
  devicePushToken,
  onPushTokenChange,
  readNotificationPermission,
  requestNotificationPermission,
  setForegroundPresentation,
} from "../platform/notifications";
import { onSessionAccessOpened, sessionAccess, type Session } from "../service";
import { strings } from "../ui/strings";
import { isOnScreen } from "./onScreen";
import { pushServices, type PushServices } from "./pushServices";

export type PushEnableResult =
  | { status: "off" }
  | { status: "unavailable" }
  | { status: "denied" }
  | { status: "registered"; token: string };

/** Stops a push session; completes once every token it registered is released, and never fails. */
export type PushSession = () => Promise<void>;

export const MESSAGES_CHANNEL = "messages";

const OFF: PushEnableResult = { status: "off" };
const UNAVAILABLE: PushEnableResult = { status: "unavailable" };
const DENIED: PushEnableResult = { status: "denied" };

function pushEnabled(session: Session): boolean {
  return session.push?.enabled === true;
}

function registration(session: Session, token: string) {
  return { token, provider: session.push.provider, platform: "android" as const };
}

/**
 * Once, at start: notifications that arrive while the app is open still show and sound, except
 * one about the conversation on screen.
 */
export function installForegroundPresentation(): void {
  setForegroundPresentation(isOnScreen);
}

/** The device token, asking for permission first when the system still may; null without one. */
export async function nativeToken(): Promise<string | null> {
  let permission = await readNotificationPermission();
  if (!permission.allowed && permission.canAskAgain) {
    permission = await requestNotificationPermission();
  }
  if (!permission.allowed) return null;
  const token = await devicePushToken();
  return typeof token === "string" && token !== "" ? token : null;
}

// The dialog and the platform call cannot be stopped; a cancellation just stops waiting for them.
function cancellableNativeToken(signal?: AbortSignal): Promise<string | null> {
  if (!signal) return nativeToken();
  if (signal.aborted) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const onAbort = () => resolve(null);
    signal.addEventListener("abort", onAbort, { once: true });
    nativeToken().then(
      (token) => {
        signal.removeEventListener("abort", onAbort);
        resolve(token);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

export async function enablePush(
  server: string,
  session: Session,
  signal?: AbortSignal,
  services: PushServices = pushServices,
): Promise<PushEnableResult> {
  if (!pushEnabled(session)) return OFF;
  if (!isPhysicalDevice()) return UNAVAILABLE;
  try {
    // Android 13 wants the channel before the permission request; its name follows today's language.
    await createNotificationChannel(MESSAGES_CHANNEL, strings().notifications.channelName);
    const token = await cancellableNativeToken(signal);
    if (signal?.aborted) return OFF;
    if (!token) return DENIED;
    // The gate is shut while the session is being checked again (a trip to the background during
    // the permission dialog); nothing else would restart this push session, so register once it opens.
    if (sessionAccess.get(session.token) === false && signal) {
      if (!(await gateOpened(session.token, signal))) return OFF;
    }
    await services.registerDevice(server, session, registration(session, token));
    return { status: "registered", token };
  } catch {
    return UNAVAILABLE;
  }
}

/** True once the gate is open for the token again; false when the signal fires first. */
function gateOpened(token: string, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  if (sessionAccess.get(token) !== false) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (opened: boolean) => {
      stopListening();
      signal.removeEventListener("abort", onAbort);
      resolve(opened);
    };
    const onAbort = () => done(false);
    const stopListening = onSessionAccessOpened((opened) => {
      if (opened === token) done(true);
    });
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

export async function disablePush(
  server: string,
  session: Session,
  token?: string,
  services: PushServices = pushServices,
): Promise<void> {
  if (!token) return;
  try {
    await services.forgetDevice(server, session, token);
  } catch {
    // The server keeps a stale token; nothing on the device depends on it.
  }
}

/** Registers every token the platform rotates to; the stop releases all of them. */
export function watchPushToken(
  server: string,
  session: Session,
  onToken: (token: string) => void,
  services: PushServices = pushServices,
): PushSession {
  if (!pushEnabled(session) || !isPhysicalDevice()) return () => Promise.resolve();
  let active = true;
  const registered = new Set<string>();
  const inFlight = new Set<Promise<void>>();
  const unsubscribe = onPushTokenChange((token) => {
    if (!active || typeof token !== "string" || token === "") return;
    const work = services.registerDevice(server, session, registration(session, token)).then(
      () => {
        registered.add(token);
        if (!active) return;
        try {
          onToken(token);
        } catch {
          // A failing callback must not keep the stop from releasing the token.
        }
      },
      () => {},
    );
    inFlight.add(work);
    void work.then(() => inFlight.delete(work));
  });
  let stopping: Promise<void> | null = null;
  return () => {
    stopping ??= (async () => {
      active = false;
      unsubscribe();
      await Promise.all([...inFlight]);
      await Promise.all(
        [...registered].map((token) => disablePush(server, session, token, services)),
      );
    })();
    return stopping;
  };
}

/** Waits before the next registration attempt: 15 s, doubling, at most 15 minutes. */
export function registrationRetryMs(attempt: number): number {
  return Math.min(15_000 * 2 ** Math.min(attempt, 6), 15 * 60_000);
}

/** True after the wait; false as soon as the signal fires. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (waited: boolean) => {
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      resolve(waited);
    };
    const onAbort = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

export function startPushSession(
  server: string,
  session: Session,
  services: PushServices = pushServices,
): PushSession {
  const cancel = new AbortController();
  let remembered: string | undefined;
  const enabling = (async () => {
    for (let attempt = 0; ; attempt += 1) {
      const result = await enablePush(server, session, cancel.signal, services);
      if (result.status === "registered") remembered = result.token;
      // A step failed (server, network, token service): try again later, not at the next start.
      const failed = result.status === "unavailable" && isPhysicalDevice();
      if (!failed || !(await pause(registrationRetryMs(attempt), cancel.signal))) return;
    }
  })();
  const stopWatcher = watchPushToken(server, session, () => {}, services);
  let stopping: Promise<void> | null = null;
  return () => {
    cancel.abort();
    // A registration already sent cannot be recalled: wait for it, then release what it registered.
    stopping ??= (async () => {
      await Promise.all([enabling, stopWatcher()]);
      await disablePush(server, session, remembered, services);
    })();
    return stopping;
  };
}
