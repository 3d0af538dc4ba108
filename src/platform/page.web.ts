import type { DesktopPermission } from "./page";

export type { DesktopPermission };

// A tab behind another is still the open app: its session stays usable for the slow watch of
// the inbox summary, and its title and desktop notifications tell the operator what arrived.
export function watchesWhileHidden(): boolean {
  return true;
}

let ownTitle: string | null = null;

/** A text for the tab's title; null puts the page's own title back. */
export function setPageTitle(title: string | null): void {
  if (typeof document === "undefined") return;
  if (title === null) {
    if (ownTitle !== null) document.title = ownTitle;
    ownTitle = null;
    return;
  }
  ownTitle ??= document.title;
  document.title = title;
}

const supported = () => typeof window !== "undefined" && "Notification" in window;

export function desktopPermission(): DesktopPermission {
  return supported() ? Notification.permission : "unsupported";
}

/** Asks the browser; only ever called from the operator's press. */
export async function askDesktopPermission(): Promise<DesktopPermission> {
  if (!supported()) return "unsupported";
  return Notification.requestPermission();
}

export function showDesktopNotification(
  title: string,
  body: string,
  tag: string,
  onClick: () => void,
): void {
  if (desktopPermission() !== "granted") return;
  try {
    const note = new Notification(title, { body, tag });
    note.onclick = () => {
      window.focus();
      note.close();
      onClick();
    };
  } catch {
    // A browser that only notifies through a service worker: the title still tells.
  }
}
