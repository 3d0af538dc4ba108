import { useLayoutEffect, useRef } from "react";

/**
 * A ref that always holds the latest value, for callbacks that a parent may recreate on every
 * render: reading it inside async work does not make effects restart when the parent re-renders.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
