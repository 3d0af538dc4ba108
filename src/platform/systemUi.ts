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
  let brackets = 0;
  let epoch = 0;
  let hidden = false;
  let limit: ReturnType<typeof setTimeout> | null = null;
  const graces = new Set<ReturnType<typeof setTimeout>>();

  const emit = (state: AppStateName) => {
    for (const listener of [...listeners]) listener(state);
  };
  const clearLimit = () => {
    if (limit) clearTimeout(limit);
    limit = null;
  };

  return {
    current: (platform) => (hidden && platform === "background" ? "inactive" : platform),
    platformChanged(state) {
      if (state === "background" && brackets > 0 && !hidden) {
        hidden = true;
        limit = setTimeout(() => {
          limit = null;
          if (!hidden) return;
          hidden = false;
          emit("background");
        }, SYSTEM_UI_LIMIT_MS);
        emit("inactive");
        return;
      }
      if (state !== "inactive") {
        hidden = false;
        clearLimit();
      }
      emit(state);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      brackets += 1;
      const opened = epoch;
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        const grace = setTimeout(() => {
          graces.delete(grace);
          if (opened === epoch) brackets -= 1;
        }, SYSTEM_UI_GRACE_MS);
        graces.add(grace);
      };
    },
    reset() {
      listeners.clear();
      brackets = 0;
      epoch += 1;
      graces.forEach(clearTimeout);
      graces.clear();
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
