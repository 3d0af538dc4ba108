// The unread count on the launcher icon, written only when it changes.
import { setLauncherBadge, shownNotifications } from "../platform/notifications";

let shown: number | null = null;
// Raised by every summary, so a tray check that answers late never writes over a newer count.
let asked = 0;

function write(count: number): void {
  shown = count;
  // A launcher that refuses the badge changes nothing the app needs; the next change tries again.
  setLauncherBadge(count).catch(() => {
    if (shown === count) shown = null;
  });
}

/**
 * From each inbox summary: the conversations waiting for an operator's reply. Writing 0 also
 * empties the app's notification tray on Android, so 0 is written only while the tray is already
 * empty; otherwise the number stays until a later summary finds it so.
 */
export function showUnreadOnLauncher(count: number): void {
  const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  const ask = ++asked;
  if (value === shown) return;
  if (value > 0) {
    write(value);
    return;
  }
  shownNotifications().then(
    (tray) => {
      if (ask === asked && tray.length === 0) write(0);
    },
    () => {
      // An unreadable tray leaves the number; the next summary asks again.
    },
  );
}

/** At sign-out: nothing of the signed-out workspace stays on the icon or in the tray. */
export function clearLauncherBadge(): void {
  asked += 1;
  write(0);
}
