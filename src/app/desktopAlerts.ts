import { useSyncExternalStore } from "react";

import { createSnapshotStore } from "../lib/snapshotStore";
import { askDesktopPermission, desktopPermission, type DesktopPermission } from "../platform/page";
import type { AlertScope } from "./watchRules";

export interface DesktopAlertsState {
  permission: DesktopPermission;
  /** New conversations in "Mine" only, or in "All". Kept in memory, like everything else. */
  scope: AlertScope;
}

/**
 * Desktop notifications for a hidden page: the browser's permission, asked for only when the
 * operator presses for it in the account sheet, and which conversations they are shown for.
 */
export class DesktopAlerts {
  private readonly store = createSnapshotStore<DesktopAlertsState>({
    permission: desktopPermission(),
    scope: "mine",
  });

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = (): DesktopAlertsState => this.store.get();

  readonly allow = async (): Promise<void> => {
    try {
      this.store.update({ permission: await askDesktopPermission() });
    } catch {
      this.store.update({ permission: desktopPermission() });
    }
  };

  readonly setScope = (scope: AlertScope): void => {
    this.store.update({ scope });
  };

  /** Notifications are shown: the browser allows them. */
  enabled(): boolean {
    return this.getSnapshot().permission === "granted";
  }

  /** Reads the browser's permission again (tests, and a change made in its site settings). */
  reset(): void {
    this.store.update({ permission: desktopPermission(), scope: "mine" });
  }
}

export const desktopAlerts = new DesktopAlerts();

export function useDesktopAlerts(): DesktopAlertsState {
  return useSyncExternalStore(
    desktopAlerts.subscribe,
    desktopAlerts.getSnapshot,
    desktopAlerts.getSnapshot,
  );
}
