import { useEffect, useRef, useState } from "react";

/**
 * A counter for overtaken work: take a number before starting, and apply the result only while
 * that number is still the current one.
 */
export interface Generation {
  next(): number;
  current(): number;
  isCurrent(n: number): boolean;
}

export function createGeneration(): Generation {
  let value = 0;
  return {
    next: () => ++value,
    current: () => value,
    isCurrent: (n) => n === value,
  };
}

/** One generation counter kept for the life of a component. */
export function useGeneration(): Generation {
  const [generation] = useState(createGeneration);
  return generation;
}

/** True while the component is mounted; async work checks it before setting state. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
