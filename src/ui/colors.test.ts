import { renderHook } from "@testing-library/react-native";
import * as ReactNative from "react-native";
import {
  contrastOn,
  contrastRatio,
  darkColors,
  DEFAULT_BRAND,
  lightColors,
  over,
  readableBrand,
  tint,
  useColors,
  useIsDark,
} from "./colors";

const STEPS = ["00", "33", "66", "99", "cc", "ff", "25", "d3", "d4"];
/** Brand colours across the cube, with a few common picks among them. */
const GRID = STEPS.flatMap((r) => STEPS.flatMap((g) => STEPS.map((b) => `#${r}${g}${b}`)));

/** Every [text, background] pair below 4.5:1, with its ratio, so a failure names the colours. */
function shortOf(pairs: string[][]): string[] {
  return pairs
    .map(([text, back]) => [text, back, contrastRatio(text, back)] as const)
    .filter(([, , r]) => r < 4.5)
    .map(([text, back, r]) => `${text} on ${back}: ${r.toFixed(2)}`);
}

describe("contrastOn", () => {
  it.each([
    ["#ffffff", "#17213b"],
    ["FFFFFF", "#17213b"],
    // Mid greys read better with ink than with white.
    ["#999999", "#17213b"],
    ["#808080", "#17213b"],
    ["#25D366", "#17213b"],
    ["#ffd400", "#17213b"],
    ["#767676", "#ffffff"],
    [DEFAULT_BRAND, "#ffffff"],
    ["#fff", "#ffffff"],
    ["#gggggg", "#ffffff"],
    ["", "#ffffff"],
    [null, "#ffffff"],
    [undefined, "#ffffff"],
  ])("%s -> %s", (color, text) => {
    expect(contrastOn(color)).toBe(text);
  });

  it("picks the higher of the two ratios over a grid of colours", () => {
    for (const color of GRID) {
      const other = contrastOn(color) === "#ffffff" ? lightColors.ink : "#ffffff";
      expect(contrastRatio(color, contrastOn(color))).toBeGreaterThanOrEqual(
        contrastRatio(color, other),
      );
    }
  });
});

describe("tint", () => {
  it.each([
    ["#fff", undefined, "rgba(120, 120, 120, 0.12)"],
    [undefined, 0.3, "rgba(120, 120, 120, 0.3)"],
    ["#1A73E8", 0.08, "rgba(26, 115, 232, 0.08)"],
    ["1a73e8", 0.035, "rgba(26, 115, 232, 0.035)"],
    ["#000000", undefined, "rgba(0, 0, 0, 0.12)"],
  ])("%s at %s -> %s", (color, alpha, rgba) => {
    expect(tint(color, alpha)).toBe(rgba);
  });
});

describe("over", () => {
  it.each([
    // The light and dark pressed overlays on their surfaces.
    [lightColors.pressed, lightColors.surface, "#f2f2f2"],
    [darkColors.pressed, darkColors.surface, "#262a31"],
    [tint("#1a73e8", 0.12), "#ffffff", "#e4eefc"],
    ["rgba(0, 0, 0, 1)", "#ffffff", "#000000"],
    ["rgba(0, 0, 0, 0)", "#161a21", "#161a21"],
    // An opaque top hides the base; what cannot be read is passed on as it is.
    ["#123456", "#ffffff", "#123456"],
    ["rgba(0, 0, 0, 0.5)", "white", "rgba(0, 0, 0, 0.5)"],
    ["red", "#ffffff", "red"],
  ])("%s over %s -> %s", (top, base, result) => {
    expect(over(top, base)).toBe(result);
  });
});

describe("readableBrand", () => {
  it.each([
    // dark appearance: lightened by 22% steps until text in it and on it reads
    ["#2f3a4a", true, "#9da1a9"],
    ["#000000", true, "#a1a1a1"],
    ["2F3A4A", true, "#9da1a9"],
    ["#25D366", true, "#25d366"],
    ["#ffffff", true, "#ffffff"],
    // light appearance: darkened the same way; a brand that reads is left as given
    ["#25D366", false, "#126530"],
    ["#ffd400", false, "#5e4f00"],
    ["#2F3A4A", false, "#2F3A4A"],
    ["#000000", false, "#000000"],
    // not a colour it can read: passed through
    ["#fff", true, "#fff"],
    ["#fff", false, "#fff"],
    // no brand colour: the ink of the palette in use, so it still reads on a dark screen
    ["", true, "#f2f4f8"],
    [null, true, "#f2f4f8"],
    ["", false, "#17213b"],
    [undefined, false, "#17213b"],
  ])("%s (dark %s) -> %s", (color, isDark, accent) => {
    expect(readableBrand(color, isDark)).toBe(accent);
  });

  it.each([
    ["light", false, lightColors],
    ["dark", true, darkColors],
  ] as const)("reads both ways on every %s background, for any brand", (_, isDark, palette) => {
    for (const brand of GRID) {
      const accent = readableBrand(brand, isDark);
      expect([brand, shortOf([[contrastOn(accent), accent]])]).toEqual([brand, []]);
      const backs = [palette.surface, palette.canvas, palette.raised];
      expect([brand, shortOf(backs.map((back) => [accent, back]))]).toEqual([brand, []]);
    }
  });

  it("leaves alone a brand that already reads", () => {
    for (const brand of GRID) {
      const light = readableBrand(brand, false);
      if (light !== brand) continue;
      expect(readableBrand(readableBrand(brand, true), true)).toBe(readableBrand(brand, true));
    }
  });
});

describe("palettes", () => {
  it.each([
    ["light", lightColors],
    ["dark", darkColors],
  ] as const)("%s text roles read on every background they are drawn on", (_, p) => {
    const cases = [p.ink, p.muted, p.danger].flatMap((text) =>
      [p.surface, p.canvas, p.raised, p.bubbleIn].map((back) => [text, back]),
    );
    // Placeholders and empty-state lines never sit on a bubble.
    cases.push(...[p.surface, p.canvas, p.raised].map((back) => [p.subtle, back]));
    expect(shortOf(cases)).toEqual([]);
  });
});

describe("appearance", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["dark", true, darkColors],
    ["light", false, lightColors],
    ["unspecified", false, lightColors],
  ] as const)("device reports %s", (scheme, dark, palette) => {
    jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
    expect(renderHook(() => useIsDark()).result.current).toBe(dark);
    expect(renderHook(() => useColors()).result.current).toBe(palette);
  });
});
