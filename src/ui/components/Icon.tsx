import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

export type IconName = ComponentProps<typeof Ionicons>["name"];
export type IconProps = ComponentProps<typeof Ionicons>;

/**
 * An icon glyph. The font draws it from a private-use character, which screen readers would read
 * out as part of a control's name, so the glyph itself is never in the accessibility tree; the
 * control around it carries the name.
 */
export function Icon(props: IconProps) {
  return (
    <Ionicons
      {...props}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
