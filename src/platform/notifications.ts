import * as Notifications from "expo-notifications";

import { withSystemUi } from "./systemUi";

export interface PermissionState {
  allowed: boolean;
  canAskAgain: boolean;
}

/** A tapped notification, reduced to what the app reads. */
export interface NotificationTap {
  id: string;
  data: unknown;
}

function permissionState(p: Notifications.NotificationPermissionsStatus): PermissionState {
  const ios = p.ios?.status;
  const allowed =
    p.granted === true ||
    ios === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    ios === Notifications.IosAuthorizationStatus.EPHEMERAL;
  return { allowed, canAskAgain: p.canAskAgain !== false };
}

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const request = response.notification.request;
  return { id: request.identifier, data: request.content.data };
}

/** Whether this build can receive pushes at all (the browser preview cannot). */
export const pushSupported = true;

export async function readNotificationPermission(): Promise<PermissionState> {
  return permissionState(await Notifications.getPermissionsAsync());
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  return permissionState(await withSystemUi(() => Notifications.requestPermissionsAsync()));
}

/** The native (FCM) token as the platform gives it; the caller checks its type. */
export async function devicePushToken(): Promise<unknown> {
  const token = await Notifications.getDevicePushTokenAsync();
  return token.data;
}

export function onPushTokenChange(listener: (token: unknown) => void): () => void {
  const sub = Notifications.addPushTokenListener((token) => listener(token.data));
  return () => sub.remove();
}

/** High importance with the system's default sound (omitting `sound` gives the default). */
export async function createNotificationChannel(id: string, name: string): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

/**
 * While the app is open a notification still shows as a banner and in the list, with sound,
 * unless `quiet` says the operator is already looking at what it is about.
 */
export function setForegroundPresentation(quiet: (data: unknown) => boolean = () => false): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !quiet(notification.request.content.data);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
      };
    },
  });
}

/** A notification in the tray: its identifier, its data and the Android tag it was posted with. */
export interface ShownNotification {
  id: string;
  data: unknown;
  tag: string | null;
}

// A notification the system drew from a push while the app was away is "foreign" to Expo: its
// identifier carries the Android tag and id, and its data holds only the notification's extras
// (expo-notifications ExpoPresentationDelegate.kt, getInternalIdentifierKey and getNotification).
export function tagOf(identifier: string): string | null {
  if (!identifier.startsWith("expo-notifications://foreign_notifications?")) return null;
  const raw = /[?&]tag=([^&]*)/.exec(identifier)?.[1];
  if (raw === undefined) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

export async function shownNotifications(): Promise<ShownNotification[]> {
  const shown = await Notifications.getPresentedNotificationsAsync();
  return shown.map((n) => ({
    id: n.request.identifier,
    data: n.request.content.data,
    tag: tagOf(n.request.identifier),
  }));
}

export async function dismissNotification(id: string): Promise<void> {
  await Notifications.dismissNotificationAsync(id);
}

export async function lastNotificationTap(): Promise<NotificationTap | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? tapOf(response) : null;
}

export function onNotificationTap(listener: (tap: NotificationTap) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(tapOf(r)));
  return () => sub.remove();
}

export async function clearLastNotificationTap(): Promise<void> {
  await Notifications.clearLastNotificationResponseAsync();
}

/**
 * The number on the launcher icon. 0 also removes every notification of the app from the tray:
 * Android's badge helper calls NotificationManager.cancelAll() for it (expo-notifications
 * BadgeHelper.kt). Other numbers go through ShortcutBadger, which only some launchers read.
 */
export async function setLauncherBadge(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}
