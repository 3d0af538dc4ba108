import { StatusBar } from "expo-status-bar";

/** Light text on the dark appearance, dark text on the light one. */
export function AppStatusBar({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? "light" : "dark"} />;
}
