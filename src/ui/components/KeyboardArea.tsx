import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

export interface KeyboardAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Its content ends with the bottom safe-area inset of its own (the chat's footer). */
  padsBottomInset?: boolean;
  testID?: string;
}

/**
 * Keeps its content above the on-screen keyboard. Edge to edge, Android no longer shrinks the
 * window for the keyboard, so the area pads itself; a browser resizes its own viewport.
 *
 * The keyboard's top comes as the visible frame's bottom (ReactRootView.java,
 * checkForKeyboardEvents), so the padding covers the whole keyboard inset, the navigation bar
 * under it included. Content that adds that bar's inset itself would float that much above the
 * keyboard; the offset takes it back out of the padding.
 */
export function KeyboardArea({
  children,
  style,
  padsBottomInset = false,
  testID,
}: KeyboardAreaProps) {
  const insets = useSafeAreaInsets();
  const offset = padsBottomInset && Platform.OS === "android" ? -insets.bottom : 0;
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={Platform.OS === "web" ? undefined : "padding"}
      keyboardVerticalOffset={offset}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
