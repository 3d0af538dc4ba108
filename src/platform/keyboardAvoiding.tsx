import type { ReactNode } from "react";
import { KeyboardAvoidingView as SystemKeyboardAvoidingView, Platform } from "react-native";
import {
  KeyboardAvoidingView as FollowingKeyboardAvoidingView,
  KeyboardProvider,
} from "react-native-keyboard-controller";

import type { KeyboardAvoidingProps } from "./keyboardAvoidingTypes";

export type { KeyboardAvoidingProps } from "./keyboardAvoidingTypes";

/**
 * On Android the view follows the keyboard's inset animation, height changes too (suggestion
 * strip, emoji panel): react-native-keyboard-controller sends each one as a new transition
 * (KeyboardAnimationCallback.kt, onApplyWindowInsets and onKeyboardResized). React Native's own
 * view hears only shows and hides (ReactRootView.java, checkForKeyboardEvents).
 */
export function KeyboardFollowingView(props: KeyboardAvoidingProps) {
  const View =
    Platform.OS === "android" ? FollowingKeyboardAvoidingView : SystemKeyboardAvoidingView;
  return <View {...props} />;
}

/** Around the whole app: the keyboard's events reach the views above through it. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  if (Platform.OS !== "android") return children;
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
