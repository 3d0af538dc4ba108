import { useEffect, useState, useSyncExternalStore } from "react";

import { RootMachine, type RootDeps } from "./rootMachine";

/** One root machine for the life of the component, started on mount and torn down on unmount. */
export function useRootMachine(deps: RootDeps) {
  const [machine] = useState(() => new RootMachine(deps));
  useEffect(() => machine.start(), [machine]);
  const state = useSyncExternalStore(machine.subscribe, machine.getSnapshot, machine.getSnapshot);
  return { machine, state };
}
