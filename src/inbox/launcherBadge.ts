// The unread count on the launcher icon, written only when it changes.
import { setLauncherBadge } from "../platform/notifications";

let shown: number | null = null;

function write(count: number): void {
  shown = count;
  // A launcher that refuses the badge changes nothing the app needs; the next change tries again.
  setLauncherBadge(count).catch(() => {
    if (shown === count) shown = null;
  });
}

/** From each inbox summary: the conversations waiting for an operator's reply. */
export function showUnreadOnLauncher(count: number): void {
  const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (value !== shown) write(value);
}

/** At sign-out: nothing of the signed-out workspace stays on the icon. */
export function clearLauncherBadge(): void {
  write(0);
}
