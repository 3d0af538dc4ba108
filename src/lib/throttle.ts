/**
 * Calls `fn` at most once per `ms`: the first call goes through at once, later ones within the
 * window are merged into one trailing call with the newest arguments, so the last state is never
 * lost.
 */
export interface Throttled<A extends unknown[]> {
  call(...args: A): void;
  cancel(): void;
}

export function createThrottle<A extends unknown[]>(
  fn: (...args: A) => void,
  ms: number,
): Throttled<A> {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;

  const fire = (args: A) => {
    last = Date.now();
    fn(...args);
  };

  return {
    call(...args) {
      const wait = last + ms - Date.now();
      if (wait <= 0 && timer === null) {
        fire(args);
        return;
      }
      pending = args;
      if (timer !== null) return;
      timer = setTimeout(
        () => {
          timer = null;
          const next = pending;
          pending = null;
          if (next) fire(next);
        },
        Math.max(wait, 0),
      );
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}
