// The phone has no page: leaving the app is leaving it, there is no tab title and no desktop
// notification. The browser's sibling of this module does all three.

export type DesktopPermission = "granted" | "denied" | "default" | "unsupported";

/** Whether a hidden page keeps the session open for its slow watch (the browser only). */
export function watchesWhileHidden(): boolean {
  return false;
}

export function setPageTitle(_title: string | null): void {}

export function desktopPermission(): DesktopPermission {
  return "unsupported";
}

export async function askDesktopPermission(): Promise<DesktopPermission> {
  return "unsupported";
}

export function showDesktopNotification(
  _title: string,
  _body: string,
  _tag: string,
  _onClick: () => void,
): void {}
