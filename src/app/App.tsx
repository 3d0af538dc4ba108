/*
 * Mounts the inbox inside the safe-area and keyboard wrappers, and on mount starts following the
 * page language, giving React the returned value as cleanup.
 */
import { useEffect } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { KeyboardRoot } from "../platform/keyboardAvoiding";
import { followPageLanguage } from "../platform/pageLanguage";
import { uiLanguageTag } from "../ui/strings";
import { InboxApp } from "./InboxApp";

export default function App() {
  useEffect(() => followPageLanguage(uiLanguageTag), []);
  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <InboxApp />
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
