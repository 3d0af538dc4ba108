import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface KeyboardAvoidingProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  behavior?: "padding";
  /** Moves the keyboard's top by this much, as React Native's own view does. */
  keyboardVerticalOffset?: number;
  testID?: string;
}
