import { renderHook } from "@testing-library/react-native";
import * as ReactNative from "react-native";
import {
  contrastOn,
  darkColors,
  DEFAULT_BRAND,
  lightColors,
  readableBrand,
  tint,
  useColors,
  useIsDark,
} from "./colors";

describe("contrastOn", () => {
  it.each([
    ["#ffffff", "#17213b"],
    ["FFFFFF", "#17213b"],
    ["#9a9a9a", "#17213b"],
    // Brightness of #999999 comes out at exactly 0.6, which is not above it.
    ["#999999", "#ffffff"],
    ["#808080", "#ffffff"],
    [DEFAULT_BRAND, "#ffffff"],
    ["#fff", "#ffffff"],
    ["#gggggg", "#ffffff"],
    ["", "#ffffff"],
    [null, "#ffffff"],
    [undefined, "#ffffff"],
  ])("%s -> %s", (color, text) => {
    expect(contrastOn(color)).toBe(text);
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

describe("readableBrand", () => {
  it.each([
    // dark appearance: lightened by 22% steps until bright enough
    ["#2f3a4a", true, "#818791"],
    ["#000000", true, "#868686"],
    ["#25D366", true, "#25d366"],
    ["2F3A4A", true, "#818791"],
    ["#ffffff", true, "#ffffff"],
    // not a colour it can read: passed through
    ["#fff", true, "#fff"],
    // no brand colour: the ink of the palette in use, so it still reads on a dark screen
    ["", true, "#f2f4f8"],
    [null, true, "#f2f4f8"],
    // light appearance: untouched
    ["#2F3A4A", false, "#2F3A4A"],
    ["#000000", false, "#000000"],
    ["", false, "#17213b"],
    [undefined, false, "#17213b"],
  ])("%s (dark %s) -> %s", (color, isDark, accent) => {
    expect(readableBrand(color, isDark)).toBe(accent);
  });

  it("always ends bright enough on the dark palette", () => {
    for (let v = 0; v < 256; v += 5) {
      const grey = "#" + v.toString(16).padStart(2, "0").repeat(3);
      const [r, g, b] = [1, 3, 5].map((i) =>
        parseInt(readableBrand(grey, true).slice(i, i + 2), 16),
      );
      expect((0.299 * r + 0.587 * g + 0.114 * b) / 255).toBeGreaterThanOrEqual(0.45);
    }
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
