import { Linking } from "react-native";

import { withSystemUi } from "./systemUi";

/** Hands a web address to the system; fails when nothing can open it. */
export async function openUrl(url: string): Promise<void> {
  await withSystemUi(() => Linking.openURL(url));
}

/** The system's settings page of this app, where notifications and permissions are switched. */
export async function openAppSettings(): Promise<void> {
  await withSystemUi(() => Linking.openSettings());
}
