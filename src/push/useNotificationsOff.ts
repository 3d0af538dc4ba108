import { useEffect, useState } from "react";

import { onAppStateChange } from "../platform/appState";
import { pushSupported, readNotificationPermission } from "../platform/notifications";
import type { Session } from "../service";

/**
 * True while the workspace sends pushes but the phone blocks them. Dismissing Android 13's prompt
 * already reads as "denied, cannot ask again", so nothing else would tell the operator. Read again
 * on every return to the app, which is how a change made in the system settings arrives.
 */
export function useNotificationsOff(session: Session): boolean {
  const wanted = pushSupported && session.push?.enabled === true;
  const [off, setOff] = useState(false);
  useEffect(() => {
    if (!wanted) return;
    let shown = true;
    const check = () => {
      readNotificationPermission().then(
        (permission) => {
          if (shown) setOff(!permission.allowed);
        },
        () => {
          // Unreadable: say nothing rather than something untrue.
        },
      );
    };
    check();
    const stop = onAppStateChange((state) => {
      if (state === "active") check();
    });
    return () => {
      shown = false;
      stop();
    };
  }, [wanted]);
  return wanted && off;
}
