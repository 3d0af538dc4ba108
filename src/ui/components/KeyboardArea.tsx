import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { KeyboardFollowingView } from "../../platform/keyboardAvoiding";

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
 * On Android the keyboard's top comes as the visible frame's bottom (ReactRootView.java,
 * checkForKeyboardEvents) and, for the chat, its height as its whole inset
 * (react-native-keyboard-controller KeyboardAnimationCallback.kt, getCurrentKeyboardHeight, the
 * navigation bar being translucent edge to edge): either way the padding covers the navigation
 * bar under the keyboard too. Content that adds that bar's inset itself would float that much above
 * the keyboard; the offset takes it back out of the padding.
 *
 * The chat's area follows the keyboard's height as it changes (suggestion strip, emoji panel);
 * React Native's own view hears only shows and hides. Sheets and forms keep that one: a sheet is a
 * Modal, a window of its own.
 */
export function KeyboardArea({
  children,
  style,
  padsBottomInset = false,
  testID,
}: KeyboardAreaProps) {
  const insets = useSafeAreaInsets();
  const offset = padsBottomInset && Platform.OS === "android" ? -insets.bottom : 0;
  const Area = padsBottomInset ? KeyboardFollowingView : KeyboardAvoidingView;
  return (
    <Area
      style={style}
      behavior={Platform.OS === "web" ? undefined : "padding"}
      keyboardVerticalOffset={offset}
      testID={testID}
    >
      {children}
    </Area>
  );
}
