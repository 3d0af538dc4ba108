import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from "react-native";

export interface KeyboardAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Keeps its content above the on-screen keyboard. Edge to edge, Android no longer shrinks the
 * window for the keyboard, so the area pads itself; a browser resizes its own viewport.
 */
export function KeyboardArea({ children, style, testID }: KeyboardAreaProps) {
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={Platform.OS === "web" ? undefined : "padding"}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
