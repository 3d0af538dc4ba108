import { ApiError } from "../service";
import type { Session } from "../service/types";
import type { Generation } from "./generation";
import { createSnapshotStore, type SnapshotStore } from "./snapshotStore";

/**
 * The text a failure shows: its own message, else the fallback. A 401 ends the session first;
 * the text is still returned so the screen shows something until the shell signs out.
 */
export function failureText(
  error: unknown,
  fallback: string,
  onSessionExpired: () => void,
): string {
  if (!(error instanceof ApiError)) return fallback;
  if (error.status === 401) onSessionExpired();
  return error.message || fallback;
}

/**
 * What every controller of a screen or sheet shares: its state in a snapshot store read through
 * `subscribe`/`getSnapshot`, and the showing itself. A showing begins at `show` (or `open`) and
 * ends at `close`, and is never resumed: work started in one showing checks `stillCurrent`
 * before it lands, so nothing from an earlier showing reaches a later one.
 */
export abstract class ShowingController<S extends object> {
  protected readonly store: SnapshotStore<S>;
  private showing: AbortController | null = null;
  private teardowns: (() => void)[] = [];

  constructor(initial: S) {
    this.store = createSnapshotStore(initial);
  }

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = () => this.store.get();

  protected get shown(): boolean {
    return this.showing !== null;
  }

  /** Shown; shown again while shown, the showing goes on. */
  protected beginShowing(): void {
    this.showing ??= new AbortController();
  }

  /** Closed: what the showing set up is taken down, and nothing it started may land. */
  protected endShowing(): void {
    this.showing?.abort();
    this.showing = null;
    const teardowns = this.teardowns;
    this.teardowns = [];
    for (const stop of teardowns) stop();
  }

  /** Timers and listeners of this showing: each is stopped when it closes. */
  protected untilClosed(...stops: (() => void)[]): void {
    if (this.showing) this.teardowns.push(...stops);
    else for (const stop of stops) stop();
  }

  /**
   * A check for work started now: true while the same showing lasts and, with a generation,
   * while the number it has now is still its current one.
   */
  protected stillCurrent(generation?: Generation): () => boolean {
    const showing = this.showing;
    const n = generation?.current();
    return () =>
      showing !== null &&
      this.showing === showing &&
      (generation === undefined || generation.isCurrent(n as number));
  }
}

/**
 * A controller of a signed-in screen: shown for a server and session, with the one failure path
 * (`failureText`) through which a 401 ends the session.
 */
export abstract class ScreenController<S extends object> extends ShowingController<S> {
  protected server = "";
  protected session: Session | null = null;

  /** Shown, for this server and session when given. */
  protected override beginShowing(server?: string, session?: Session): void {
    if (server !== undefined) this.server = server;
    if (session !== undefined) this.session = session;
    super.beginShowing();
  }

  protected failureText(error: unknown, fallback: string): string {
    return failureText(error, fallback, () => this.sessionExpired());
  }

  /** What a 401 does; controllers that can end the session say so. */
  protected sessionExpired(): void {}
}
