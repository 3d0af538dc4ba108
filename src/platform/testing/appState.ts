import type { AppStateName } from "../appState";

export const appStateFake = {
  state: "active" as AppStateName,
  listeners: new Set<(state: AppStateName) => void>(),
  reset() {
    this.state = "active";
    this.listeners.clear();
  },
  /** Moves the app to a state and tells every listener, as the system would. */
  set(state: AppStateName) {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  },
};

export const currentAppState = (): AppStateName => appStateFake.state;

export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  appStateFake.listeners.add(listener);
  return () => appStateFake.listeners.delete(listener);
}
