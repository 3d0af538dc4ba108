import { useState, useSyncExternalStore, type ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from "react-native";

import type { KeyboardAvoidingProps } from "../keyboardAvoidingTypes";

const listeners = new Set<() => void>();

/**
 * The keyboard as react-native-keyboard-controller reports it on Android: its height is the whole
 * IME inset, the navigation bar under it included (edge to edge, KeyboardAnimationCallback.kt,
 * getCurrentKeyboardHeight), and every change while it is up arrives as a transition of its own.
 */
export const keyboardFake = {
  height: 0,
  /** Shows the keyboard at this height, changes it, or hides it with 0. */
  set(height: number) {
    this.height = height;
    listeners.forEach((listener) => listener());
  },
  reset() {
    this.height = 0;
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

// The library's padding: how far the view's frame reaches below the keyboard's top
// (KeyboardAvoidingView/index.tsx, relativeKeyboardHeight).
function FollowingView({
  children,
  style,
  behavior,
  keyboardVerticalOffset = 0,
  testID,
}: KeyboardAvoidingProps) {
  const height = useSyncExternalStore(subscribe, () => keyboardFake.height);
  const { height: screenHeight } = useWindowDimensions();
  const [frame, setFrame] = useState<LayoutRectangle | null>(null);
  const keyboardY = screenHeight - height - keyboardVerticalOffset;
  const bottom = frame && height > 0 ? Math.max(frame.y + frame.height - keyboardY, 0) : 0;
  return (
    <View
      style={[style, behavior === "padding" ? { paddingBottom: bottom } : null]}
      onLayout={(event) => setFrame(event.nativeEvent.layout)}
      testID={testID}
    >
      {children}
    </View>
  );
}

export function KeyboardFollowingView(props: KeyboardAvoidingProps) {
  if (Platform.OS === "android") return <FollowingView {...props} />;
  return <KeyboardAvoidingView {...props} />;
}

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
