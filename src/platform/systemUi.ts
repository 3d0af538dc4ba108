export type AppStateName = "active" | "inactive" | "background";

/**
 * Android reports every pause of the activity as "background", also while the app's own picker,
 * camera, permission dialog or share sheet is in front. The app brackets those calls; a pause that
 * begins inside a bracket is reported as "inactive" (a system dialog in front), so the session stays
 * open and no screen is torn down.
 *
 * The system tells the app nothing more if the operator leaves from there (home button, another
 * app, screen off): the app is already paused. So a hidden pause is only trusted for a while; past
 * the limit it is reported as "background" after all, and the return resumes the session as any
 * other. Two minutes is longer than choosing a photo or a file takes, and short enough that a phone
 * left in a pocket with a picker open does not keep an unchecked session for long.
 */
export const SYSTEM_UI_LIMIT_MS = 120_000;

/**
 * Opening a link returns before the browser has paused the app, and a dialog's answer may come a
 * moment before the pause is reported; a pause that lands this soon after the call still belongs to it.
 */
export const SYSTEM_UI_GRACE_MS = 1000;

type Listener = (state: AppStateName) => void;

interface Bracket {
  /** A pause beginning before this time belongs to the call. */
  until: number;
  /** The app came back since the call's pause. */
  resumed: boolean;
}

export interface AppStateFilter {
  /** What the app should take the platform's current state for. */
  current(platform: AppStateName): AppStateName;
  /** A change reported by the platform; listeners hear the filtered state. */
  platformChanged(state: AppStateName): void;
  subscribe(listener: Listener): () => void;
  /** Marks the app's own system UI as open; the returned call closes the bracket. */
  open(): () => void;
  reset(): void;
}

export function createAppStateFilter(): AppStateFilter {
  const listeners = new Set<Listener>();
  // Each open bracket hides a pause that begins before its time runs out: never while the call
  // waits for its first pause, a moment once the call has ended or the app has come back.
  const brackets = new Set<Bracket>();
  let hidden = false;
  let hiddenSince = 0;
  let limit: ReturnType<typeof setTimeout> | null = null;

  const emit = (state: AppStateName) => {
    for (const listener of [...listeners]) listener(state);
  };
  const clearLimit = () => {
    if (limit) clearTimeout(limit);
    limit = null;
  };
  const bracketOpen = () => {
    const now = Date.now();
    for (const bracket of brackets) if (bracket.until <= now) brackets.delete(bracket);
    return brackets.size > 0;
  };
  const endSoon = (bracket: Bracket) => {
    bracket.until = Math.min(bracket.until, Date.now() + SYSTEM_UI_GRACE_MS);
  };

  return {
    current: (platform) => (hidden && platform === "background" ? "inactive" : platform),
    platformChanged(state) {
      if (state === "background" && !hidden && bracketOpen()) {
        hidden = true;
        hiddenSince = Date.now();
        limit = setTimeout(() => {
          limit = null;
          if (!hidden) return;
          hidden = false;
          emit("background");
        }, SYSTEM_UI_LIMIT_MS);
        emit("inactive");
        return;
      }
      if (state !== "inactive" && hidden) {
        hidden = false;
        clearLimit();
        if (state === "active") {
          // A result that never comes (the activity was recreated meanwhile) must not leave its
          // bracket hiding every later departure; the camera's second pause follows at once.
          brackets.forEach((bracket) => {
            bracket.resumed = true;
            endSoon(bracket);
          });
          // JS timers stand still while the activity is paused (JavaTimerManager.kt, onHostPause),
          // so the limit is measured against the clock on return.
          if (Date.now() - hiddenSince >= SYSTEM_UI_LIMIT_MS) emit("background");
        }
      }
      emit(state);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      const bracket: Bracket = { until: Infinity, resumed: false };
      brackets.add(bracket);
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        // Its pause and resume are over (a permission answer comes after the resume): done.
        if (bracket.resumed) brackets.delete(bracket);
        else endSoon(bracket);
      };
    },
    reset() {
      listeners.clear();
      brackets.clear();
      hidden = false;
      clearLimit();
    },
  };
}

/** One for the app: the platform's app-state module feeds it, the system UI calls bracket it. */
export const appStateFilter = createAppStateFilter();

/** Runs a call that puts system UI in front of the app (picker, camera, prompt, share sheet, browser). */
export async function withSystemUi<T>(work: () => Promise<T>): Promise<T> {
  const close = appStateFilter.open();
  try {
    return await work();
  } finally {
    close();
  }
}
