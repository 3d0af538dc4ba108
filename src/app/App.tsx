/*
 * Mounts the inbox inside the safe-area provider whose insets it reads, and starts following the
 * page language on mount.
 */
import { useEffect } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { followPageLanguage } from "../platform/pageLanguage";
import { uiLanguageTag } from "../ui/strings";
import { InboxApp } from "./InboxApp";

export default function App() {
  useEffect(() => followPageLanguage(uiLanguageTag), []);
  return (
    <SafeAreaProvider>
      <InboxApp />
    </SafeAreaProvider>
  );
}
