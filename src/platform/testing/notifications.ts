/*
 * Plays the device's notification system for tests through one shared in-memory object. A test
 * sets answers and errors on it beforehand; the exported functions read them and record what the
 * app asked for, while the object's own methods play events that come from the system, such as a
 * tap or a new token. Only the permission request goes through withSystemUi and androidSystemUi;
 * the other functions work on the object directly. Everything set or recorded stays until reset
 * runs.
 */
import type { NotificationTap, PermissionState, ShownNotification } from "../notifications";
import { withSystemUi } from "../systemUi";
import { androidSystemUi } from "./android";

type Listener<T> = (value: T) => void;

/** Controls for the notifications service: permissions, token, channel, taps. */
export const notificationsFake = {
  permission: { allowed: true, canAskAgain: true } as PermissionState,
  /** What the system dialog answers; null keeps the dialog open until `answerDialog`. */
  dialogAnswer: { allowed: true, canAskAgain: true } as PermissionState | null,
  dialogs: 0,
  pendingDialogs: [] as Listener<PermissionState>[],
  token: "device-token-1" as unknown,
  tokenError: null as Error | null,
  tokenRequests: 0,
  channels: [] as { id: string; name: string }[],
  channelError: null as Error | null,
  presentationInstalled: 0,
  /** The rule the app installed for notifications arriving while it is open. */
  quiet: null as ((data: unknown) => boolean) | null,
  /** The app's notifications in the tray. */
  tray: [] as ShownNotification[],
  lastTap: null as NotificationTap | null,
  lastTapError: null as Error | null,
  clears: 0,
  /** Every number written to the launcher badge, in order. */
  badges: [] as number[],
  badgeError: null as Error | null,
  tokenListeners: new Set<Listener<unknown>>(),
  tapListeners: new Set<Listener<NotificationTap>>(),
  reset() {
    this.permission = { allowed: true, canAskAgain: true };
    this.dialogAnswer = { allowed: true, canAskAgain: true };
    this.dialogs = 0;
    // Drops waiting requests without resolving them, so a promise handed out for a dialog still
    // open here never settles.
    this.pendingDialogs = [];
    this.token = "device-token-1";
    this.tokenError = null;
    this.tokenRequests = 0;
    this.channels = [];
    this.channelError = null;
    this.presentationInstalled = 0;
    this.quiet = null;
    this.tray = [];
    this.lastTap = null;
    this.lastTapError = null;
    this.clears = 0;
    this.badges = [];
    this.badgeError = null;
    this.tokenListeners.clear();
    this.tapListeners.clear();
  },
  // Gives every waiting request the same answer and empties the list, so a second call reaches
  // only requests made since. The permission field is left alone.
  answerDialog(answer: PermissionState) {
    const pending = this.pendingDialogs;
    this.pendingDialogs = [];
    for (const resolve of pending) resolve(answer);
  },
  rotateToken(token: unknown) {
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not change
    // who hears this token. The token field keeps its value: devicePushToken returns the new one
    // only if the test sets it too.
    for (const listener of [...this.tokenListeners]) listener(token);
  },
  /** A push arriving while the app is open: whether the app lets it show. */
  arrive(shown: ShownNotification): boolean {
    // Without an installed rule the notification shows. A rule answering true silences it, so show
    // is false and the tray gets nothing.
    const show = !(this.quiet?.(shown.data) ?? false);
    if (show) this.tray.push(shown);
    return show;
  },
  // Reaches only current listeners; lastTap is not written, so lastNotificationTap still answers
  // with what the test put there.
  tap(tap: NotificationTap) {
    for (const listener of [...this.tapListeners]) listener(tap);
  },
};

export const pushSupported = true;

export async function readNotificationPermission(): Promise<PermissionState> {
  // A copy, so a caller keeps the values of this moment even if the test edits the permission
  // object later.
  return { ...notificationsFake.permission };
}

export function requestNotificationPermission(): Promise<PermissionState> {
  notificationsFake.dialogs += 1;
  // Read when the request is made: changing dialogAnswer afterwards does not settle a dialog
  // already open, only answerDialog does. The answer is not stored in permission, so a test that
  // wants later reads to agree sets both.
  const answer = notificationsFake.dialogAnswer;
  return withSystemUi(() =>
    androidSystemUi("permission", () =>
      answer
        ? Promise.resolve({ ...answer })
        : new Promise<PermissionState>((resolve) => notificationsFake.pendingDialogs.push(resolve)),
    ),
  );
}

export async function devicePushToken(): Promise<unknown> {
  // Counted before the error is thrown, so failed attempts are included.
  notificationsFake.tokenRequests += 1;
  if (notificationsFake.tokenError) throw notificationsFake.tokenError;
  return notificationsFake.token;
}

export function onPushTokenChange(listener: (token: unknown) => void): () => void {
  // The set holds a function once however often it is added, and one unsubscribe then removes it.
  notificationsFake.tokenListeners.add(listener);
  return () => notificationsFake.tokenListeners.delete(listener);
}

export async function createNotificationChannel(id: string, name: string): Promise<void> {
  if (notificationsFake.channelError) throw notificationsFake.channelError;
  notificationsFake.channels.push({ id, name });
}

export function setForegroundPresentation(quiet?: (data: unknown) => boolean): void {
  notificationsFake.presentationInstalled += 1;
  // Each call replaces the rule; calling without one removes the earlier rule, and everything
  // shows again.
  notificationsFake.quiet = quiet ?? null;
}

export async function shownNotifications(): Promise<ShownNotification[]> {
  return notificationsFake.tray.map((n) => ({ ...n }));
}

export async function dismissNotification(id: string): Promise<void> {
  notificationsFake.tray = notificationsFake.tray.filter((n) => n.id !== id);
}

export async function lastNotificationTap(): Promise<NotificationTap | null> {
  if (notificationsFake.lastTapError) throw notificationsFake.lastTapError;
  return notificationsFake.lastTap;
}

export function onNotificationTap(listener: (tap: NotificationTap) => void): () => void {
  notificationsFake.tapListeners.add(listener);
  return () => notificationsFake.tapListeners.delete(listener);
}

export async function clearLastNotificationTap(): Promise<void> {
  notificationsFake.clears += 1;
  notificationsFake.lastTap = null;
}

export async function setLauncherBadge(count: number): Promise<void> {
  // A failing write records no number and leaves the tray as it was, even for 0.
  if (notificationsFake.badgeError) throw notificationsFake.badgeError;
  notificationsFake.badges.push(count);
  // As on Android: writing 0 cancels every notification of the app.
  if (count === 0) notificationsFake.tray = [];
}
