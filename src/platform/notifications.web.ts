// The browser preview has no push: it never asks for permission or a token, and there is no
// notification to tap. Expo's web module throws for the last-response calls, so none is imported.
import type { NotificationTap, PermissionState, ShownNotification } from "./notifications";

export type { NotificationTap, PermissionState, ShownNotification };

export const pushSupported = false;

const DENIED: PermissionState = { allowed: false, canAskAgain: false };

export async function readNotificationPermission(): Promise<PermissionState> {
  return DENIED;
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  return DENIED;
}

export async function devicePushToken(): Promise<unknown> {
  throw new Error("Push notifications are not available in the browser");
}

export function onPushTokenChange(_listener: (token: unknown) => void): () => void {
  return () => {};
}

export async function createNotificationChannel(_id: string, _name: string): Promise<void> {}

export function setForegroundPresentation(_quiet?: (data: unknown) => boolean): void {}

export async function shownNotifications(): Promise<ShownNotification[]> {
  return [];
}

export async function dismissNotification(_id: string): Promise<void> {}

export async function lastNotificationTap(): Promise<NotificationTap | null> {
  return null;
}

export function onNotificationTap(_listener: (tap: NotificationTap) => void): () => void {
  return () => {};
}

export async function clearLastNotificationTap(): Promise<void> {}

export async function setLauncherBadge(_count: number): Promise<void> {}
