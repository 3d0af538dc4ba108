/*
 * Replaces alerts and confirmations in tests with shared recorded state. A confirmation's promise
 * stays pending in a queue until `answer` resolves it, unless `autoAnswer` was set before the
 * call.
 */
import type { ConfirmOptions } from "../alerts";

interface PendingConfirm extends ConfirmOptions {
  answer(confirmed: boolean): void;
}

/** Records alerts; confirmations wait until a test answers them (or use `autoAnswer`). */
export const alertsFake = {
  alerts: [] as { title: string; message?: string }[],
  confirms: [] as PendingConfirm[],
  autoAnswer: null as boolean | null,
  reset() {
    this.alerts = [];
    // Dropped confirmations are never resolved, so code still awaiting one stays suspended.
    this.confirms = [];
    this.autoAnswer = null;
  },
  /** Answers the oldest open confirmation. */
  answer(confirmed: boolean) {
    const next = this.confirms.shift();
    if (!next) throw new Error("No confirmation is open");
    next.answer(confirmed);
  },
};

export function showAlert(title: string, message?: string): void {
  alertsFake.alerts.push(message === undefined ? { title } : { title, message });
}

export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  // Compared with null because false is an answer too; such a confirmation is not queued.
  if (alertsFake.autoAnswer !== null) return Promise.resolve(alertsFake.autoAnswer);
  return new Promise((resolve) => alertsFake.confirms.push({ ...options, answer: resolve }));
}
