import { appStateFilter, type AppStateName } from "../systemUi";

export const appStateFake = {
  /** The state the platform reports, before the app's own system UI is told apart. */
  state: "active" as AppStateName,
  reset() {
    this.state = "active";
    appStateFilter.reset();
  },
  /** Moves the app to a state and reports it, as the platform would. */
  set(state: AppStateName) {
    this.state = state;
    appStateFilter.platformChanged(state);
  },
};

export const currentAppState = (): AppStateName => appStateFilter.current(appStateFake.state);

export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  return appStateFilter.subscribe(listener);
}
