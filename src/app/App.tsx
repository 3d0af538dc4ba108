import { SafeAreaProvider } from "react-native-safe-area-context";

import { InboxApp } from "./InboxApp";

export default function App() {
  return (
    <SafeAreaProvider>
      <InboxApp />
    </SafeAreaProvider>
  );
}
