import { AppState, type AppStateStatus } from "react-native";

import { appStateFilter, type AppStateName } from "./systemUi";

export type { AppStateName } from "./systemUi";

// Everything that is neither active nor inactive ("unknown", "extension", ...) counts as background.
function named(state: AppStateStatus | unknown): AppStateName {
  if (state === "active" || state === "inactive") return state;
  return "background";
}

let subscribed = false;

// One platform subscription feeds the filter that tells the app's own system UI from leaving.
function subscribeOnce(): void {
  if (subscribed) return;
  subscribed = true;
  AppState.addEventListener("change", (state) => appStateFilter.platformChanged(named(state)));
}

export function currentAppState(): AppStateName {
  return appStateFilter.current(named(AppState.currentState));
}

export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  subscribeOnce();
  return appStateFilter.subscribe(listener);
}
