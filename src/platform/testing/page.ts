/*
 * Plays the browser page for tests: the app's calls read and write one shared object that a test
 * sets up and inspects. Asking copies answer into permission, so later desktopPermission calls
 * agree with it.
 */
import type { DesktopPermission } from "../page";

export const pageFake = {
  watchesWhileHidden: false,
  title: null as string | null,
  permission: "unsupported" as DesktopPermission,
  /** What the browser answers when asked. */
  answer: "granted" as DesktopPermission,
  asked: 0,
  shown: [] as { title: string; body: string; tag: string; click: () => void }[],
  reset() {
    this.watchesWhileHidden = false;
    this.title = null;
    this.permission = "unsupported";
    this.answer = "granted";
    this.asked = 0;
    this.shown = [];
  },
};

export const watchesWhileHidden = (): boolean => pageFake.watchesWhileHidden;

export function setPageTitle(title: string | null): void {
  pageFake.title = title;
}

export function desktopPermission(): DesktopPermission {
  return pageFake.permission;
}

export async function askDesktopPermission(): Promise<DesktopPermission> {
  pageFake.asked += 1;
  pageFake.permission = pageFake.answer;
  return pageFake.permission;
}

export function showDesktopNotification(
  title: string,
  body: string,
  tag: string,
  onClick: () => void,
): void {
  // Recorded whatever permission says, and a repeated tag adds a second entry. Calling an entry's
  // click plays the user's press.
  pageFake.shown.push({ title, body, tag, click: onClick });
}
