import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { StyleSheet, Text, type ColorValue, type TextStyle } from "react-native";

import type { IconProps } from "./Icon";

export type { IconName, IconProps } from "./Icon";

// The icon set's own component asks whether the font is in the page at every mount (a walk over
// the page's font rules) and compiles two fresh style objects at every draw; a list row has three
// icons. Here the font is asked for once and each size and colour is a registered style.
let fontAsked = false;
const looks = new Map<string, TextStyle>();

function look(size: number, color: ColorValue | undefined): TextStyle {
  const key = `${size}|${String(color)}`;
  let style = looks.get(key);
  if (!style) {
    style = StyleSheet.create({ icon: { fontSize: size, color, ...FACE } }).icon;
    looks.set(key, style);
  }
  return style;
}

const FACE = {
  fontFamily: Ionicons.getFontFamily(),
  fontWeight: "normal",
  fontStyle: "normal",
} as const;
const face = StyleSheet.create({ face: FACE }).face;

/**
 * An icon glyph. The glyph is a private-use character a screen reader would read out, so it is
 * never in the accessibility tree; the control around it carries the name.
 */
export const Icon = memo(function Icon({ name, size = 12, color, style, ...rest }: IconProps) {
  if (!fontAsked) {
    fontAsked = true;
    Ionicons.loadFont().catch(() => {
      fontAsked = false;
    });
  }
  const code = Ionicons.glyphMap[name];
  return (
    <Text
      selectable={false}
      {...rest}
      accessible={false}
      aria-hidden
      style={style ? [look(size, color), style, face] : look(size, color)}
    >
      {typeof code === "number" ? String.fromCodePoint(code) : "?"}
    </Text>
  );
});
