/*
 * Runs the two answers to a privacy disclosure through one shared path, so that a second one
 * cannot start while the first is pending. The caller supplies the work as two promises: accept
 * goes straight to run, while decline waits for a confirmation and then enters the same run. A ref
 * decides whether an action may start, and the state mirrors it for drawing.
 */
import { useRef, useState } from "react";

import { confirmLosingQueued, queuedLossText } from "../conversation/useOutbox";
import { useStillShown } from "../lib/generation";
import { confirmDialog } from "../platform/alerts";
import { privacyStrings } from "../ui/strings";

export type PrivacyAction = "accept" | "decline";

export interface PrivacyActionsInput {
  review: boolean;
  hasVersion: boolean;
  onAccept: () => Promise<void>;
  onDecline: () => Promise<void>;
}

/**
 * Accept and decline, one at a time. A withdrawal after acceptance asks first; so does any
 * decline while replies wait to be sent, since signing out loses them.
 */
export function usePrivacyActions({
  review,
  hasVersion,
  onAccept,
  onDecline,
}: PrivacyActionsInput) {
  const [running, setRunning] = useState<PrivacyAction | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas running is seen after the next render, so two taps in the same
  // frame would both pass a check on the state.
  const guard = useRef(false);
  const shown = useStillShown();

  const run = async (action: PrivacyAction) => {
    if (guard.current) return;
    // Returns before the guard is taken, so a refused accept leaves neither a running action nor a
    // cleared error behind.
    if (action === "accept" && (!hasVersion || review)) return;
    guard.current = true;
    setRunning(action);
    setError(null);
    try {
      await (action === "accept" ? onAccept() : onDecline());
    } catch {
      if (shown.current) setError(privacyStrings().actionFailed);
    } finally {
      guard.current = false;
      if (shown.current) setRunning(null);
    }
  };

  const accept = () => void run("accept");

  const decline = async () => {
    if (guard.current) return;
    if (review) {
      const t = privacyStrings();
      const lost = queuedLossText();
      const confirmed = await confirmDialog({
        title: t.withdrawTitle,
        message: lost ? `${t.withdrawBody}\n\n${lost}` : t.withdrawBody,
        cancelLabel: t.cancel,
        confirmLabel: t.withdraw,
        destructive: true,
      });
      if (!confirmed || !shown.current) return;
    } else if (!(await confirmLosingQueued()) || !shown.current) return;
    await run("decline");
  };

  return { running, error, accept, decline: () => void decline() };
}
