import { useColorScheme } from "react-native";

export interface Palette {
  ink: string;
  muted: string;
  subtle: string;
  line: string;
  surface: string;
  canvas: string;
  raised: string;
  danger: string;
  bubbleIn: string;
  pressed: string;
}

export const lightColors: Readonly<Palette> = Object.freeze({
  ink: "#17213b",
  muted: "#68718a",
  subtle: "#929ab0",
  line: "#e2e6ee",
  surface: "#ffffff",
  canvas: "#e7eaf0",
  raised: "#ffffff",
  danger: "#d95757",
  bubbleIn: "#ffffff",
  pressed: "rgba(0,0,0,0.05)",
});

export const darkColors: Readonly<Palette> = Object.freeze({
  ink: "#f2f4f8",
  muted: "#9aa3b8",
  subtle: "#7b8399",
  line: "#2a2f3a",
  surface: "#161a21",
  canvas: "#0b0d11",
  raised: "#1c212a",
  danger: "#ff6b6b",
  bubbleIn: "#262d3a",
  pressed: "rgba(255,255,255,0.07)",
});

/** The build's fallback brand colour when none is configured. */
export const DEFAULT_BRAND = "#2f3a4a";

const WHITE = "#ffffff";
const GREY = 120;
const READABLE_ON_DARK = 0.45;
const LIGHTEN_STEPS = 12;
const LIGHTEN_BY = 0.22;

type Rgb = [number, number, number];

/** Six hex digits with an optional "#"; anything else (three digits, names, rgba) is not accepted. */
function parseColor(color: string | null | undefined): Rgb | null {
  const hex = (color ?? "").replace("#", "");
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null;
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function brightness([r, g, b]: Rgb): number {
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

const toHex = (rgb: Rgb): string => "#" + rgb.map((c) => c.toString(16).padStart(2, "0")).join("");

/** Text, icon and spinner colour for a background filled with `color`. */
export function contrastOn(color: string | null | undefined): string {
  const rgb = parseColor(color);
  if (!rgb) return WHITE;
  return brightness(rgb) > 0.6 ? lightColors.ink : WHITE;
}

export function tint(color: string | null | undefined, alpha = 0.12): string {
  const [r, g, b] = parseColor(color) ?? [GREY, GREY, GREY];
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The brand colour as an accent: lightened in dark appearance until it reads on the dark palette. */
export function readableBrand(color: string | null | undefined, isDark: boolean): string {
  // No brand colour: accents fall back to ink, and the light ink would vanish on a dark screen.
  if (!color) return isDark ? darkColors.ink : lightColors.ink;
  const parsed = isDark ? parseColor(color) : null;
  if (!parsed) return color;
  let rgb = parsed;
  for (let step = 0; step < LIGHTEN_STEPS && brightness(rgb) < READABLE_ON_DARK; step++) {
    rgb = rgb.map((c) => Math.min(255, Math.round(c + (255 - c) * LIGHTEN_BY))) as Rgb;
  }
  return toHex(rgb);
}

export function useIsDark(): boolean {
  return useColorScheme() === "dark";
}

export function useColors(): Readonly<Palette> {
  return useIsDark() ? darkColors : lightColors;
}
