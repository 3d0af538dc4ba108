/*
 * Passes its props straight to React Native's own avoiding view; KeyboardRoot returns its children
 * unwrapped, as nothing here needs a keyboard provider.
 */
import type { ReactNode } from "react";
import { KeyboardAvoidingView } from "react-native";

import type { KeyboardAvoidingProps } from "./keyboardAvoidingTypes";

export type { KeyboardAvoidingProps } from "./keyboardAvoidingTypes";

// A browser resizes its own viewport for the keyboard.
export function KeyboardFollowingView(props: KeyboardAvoidingProps) {
  return <KeyboardAvoidingView {...props} />;
}

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
