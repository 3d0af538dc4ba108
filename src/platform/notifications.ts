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

/** While the app is open a notification still shows as a banner and in the list, with sound. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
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

/** The number on the launcher icon; 0 removes it. Launchers without badges ignore it. */
export async function setLauncherBadge(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}
