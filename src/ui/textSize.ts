import { useWindowDimensions } from "react-native";

/** Font scale from which text counts as large (Android's "largest" steps and up). */
const LARGE_FONT_SCALE = 1.3;
/** A window this narrow is a phone at high browser zoom. */
const NARROW_WIDTH = 320;

/** True when the operator reads with large text: labels should wrap rather than be cut short. */
export function isLargeText(fontScale: number, width: number): boolean {
  return fontScale >= LARGE_FONT_SCALE || width < NARROW_WIDTH;
}

/** True while the device or the browser shows large text; layouts give up decoration for room. */
export function useLargeText(): boolean {
  const { fontScale, width } = useWindowDimensions();
  return isLargeText(fontScale, width);
}

/**
 * The line limit for a label: as designed with ordinary text, none with large text, so that a
 * name or a phone number is never cut off.
 */
export function useLineLimit(): (lines: number) => number | undefined {
  const { fontScale, width } = useWindowDimensions();
  const large = isLargeText(fontScale, width);
  return (lines) => (large ? undefined : lines);
}
