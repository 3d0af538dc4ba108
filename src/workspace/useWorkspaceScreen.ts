import { useCallback, useState } from "react";

import { useLatest } from "../lib/useLatest";
import { ApiError } from "../service";
import type { Session } from "../service/types";
import { workspaceStrings } from "../ui/strings";
import { REPORTS_VIEW, hasPermission } from "./rules";

export type WorkspaceTab = "teams" | "reports";

/** Text to show for a failure; a refused session is reported to the root first. */
export function errorMessage(error: unknown, onSessionExpired: () => void): string {
  if (error instanceof ApiError && error.status === 401) onSessionExpired();
  const message = error instanceof Error ? error.message : "";
  return message ? message : workspaceStrings().loadFailed;
}

/** `tab` and `onTabChange` hand the choice of tab to the caller (the root keeps it in the address). */
export function useWorkspaceScreen(
  session: Session,
  onSessionExpired: () => void,
  tab?: WorkspaceTab,
  onTabChange?: (tab: WorkspaceTab) => void,
) {
  const canReport = hasPermission(session, REPORTS_VIEW);
  const [own, setOwn] = useState<WorkspaceTab>("teams");
  const chosen = tab ?? own;
  const setTab = onTabChange ?? setOwn;
  const expire = useLatest(onSessionExpired);

  // Stable for the panels' lifetime, whatever the root hands in on its next render.
  const handleError = useCallback(
    (error: unknown) => errorMessage(error, () => expire.current()),
    [expire],
  );

  return {
    canReport,
    tab: canReport ? chosen : ("teams" as const),
    setTab,
    handleError,
  };
}
