import { useEffect } from "react";

import { accessBlocked, onSessionAccessOpened } from "../service/request";
import { onReconnect } from "./connectivity";
import { useLatest } from "./useLatest";

/**
 * Runs the latest callback when the network returns while the session may call the server, and
 * each time the consent gate opens again for it: a screen kept through a trip to the background
 * refreshes once the session has been resumed, not before.
 */
export function useOnWorkspaceBack(token: string, callback: () => void): void {
  const latest = useLatest(callback);
  useEffect(() => {
    const offNetwork = onReconnect(() => {
      if (!accessBlocked(token)) latest.current();
    });
    const offAccess = onSessionAccessOpened((opened) => {
      if (opened === token) latest.current();
    });
    return () => {
      offNetwork();
      offAccess();
    };
  }, [latest, token]);
}
