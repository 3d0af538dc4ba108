import { Linking } from "react-native";

/** Hands a web address to the system; fails when nothing can open it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
