import { AppState, type AppStateStatus } from "react-native";

export type AppStateName = "active" | "inactive" | "background";

// Everything that is neither active nor inactive ("unknown", "extension", ...) counts as background.
function named(state: AppStateStatus | unknown): AppStateName {
  if (state === "active" || state === "inactive") return state;
  return "background";
}

export function currentAppState(): AppStateName {
  return named(AppState.currentState);
}

export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  const sub = AppState.addEventListener("change", (state) => listener(named(state)));
  return () => sub.remove();
}
