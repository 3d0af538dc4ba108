import type { PushSession } from "../push/push";
import type { Session } from "../service";
import { pushRestartKey } from "./rules";

export type StartPush = (server: string, session: Session) => PushSession;

/**
 * Keeps at most one push session for the root: a new one starts only after the previous one has
 * released its device tokens, and a start that is overtaken while it waits never happens.
 */
export class PushLifecycle {
  private key: string | null = null;
  private stopCurrent: PushSession = () => Promise.resolve();

  constructor(private readonly startPush: StartPush) {}

  /** Called after every change of the root's state; acts only when the restart key changed. */
  sync(server: string, session: Session | null, accepted: boolean): void {
    const key = pushRestartKey(server, session, accepted);
    if (key === this.key) return;
    this.key = key;
    const previous = this.stopCurrent;
    void previous();
    // Without a session or consent the old stop stays current, so a sign-out still waits for it.
    if (!session || !accepted) return;

    let superseded = false;
    let pushSession: PushSession | null = null;
    const started = (async () => {
      await previous();
      if (!superseded) pushSession = this.startPush(server, session);
    })();
    let stopping: Promise<void> | null = null;
    this.stopCurrent = () => {
      stopping ??= (async () => {
        superseded = true;
        await started;
        if (pushSession) await pushSession();
      })();
      return stopping;
    };
  }

  /** Stops the current push session; completes once its device tokens are released. */
  stop(): Promise<void> {
    return this.stopCurrent();
  }
}
