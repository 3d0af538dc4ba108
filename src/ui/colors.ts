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
  muted: "#535b71",
  subtle: "#5e667e",
  line: "#e2e6ee",
  surface: "#ffffff",
  canvas: "#e7eaf0",
  raised: "#ffffff",
  danger: "#b23232",
  bubbleIn: "#ffffff",
  pressed: "rgba(0,0,0,0.05)",
});

export const darkColors: Readonly<Palette> = Object.freeze({
  ink: "#f2f4f8",
  muted: "#9aa3b8",
  subtle: "#8a92a8",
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
/** Least contrast for normal text (WCAG AA). */
export const TEXT_CONTRAST = 4.5;
const ADJUST_STEPS = 12;
const ADJUST_BY = 0.22;
/** The strongest tint of the accent that accent-coloured text sits on (selected chips, badges). */
const ACCENT_TINT = 0.12;

type Rgb = [number, number, number];

/** Six hex digits with an optional "#"; anything else (three digits, names, rgba) is not accepted. */
function parseColor(color: string | null | undefined): Rgb | null {
  const hex = (color ?? "").replace("#", "");
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null;
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

const toHex = (rgb: Rgb): string => "#" + rgb.map((c) => c.toString(16).padStart(2, "0")).join("");

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** WCAG contrast ratio of two six-digit colours (1 when either cannot be read). */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [parseColor(a), parseColor(b)];
  return x && y ? ratio(x, y) : 1;
}

/** `over` with `top` laid on it at opacity `alpha`, as a tint is drawn. */
function blend(over: Rgb, top: Rgb, alpha: number): Rgb {
  return over.map((c, i) => Math.round(c * (1 - alpha) + top[i] * alpha)) as Rgb;
}

const INK_RGB = parseColor(lightColors.ink) as Rgb;
const WHITE_RGB: Rgb = [255, 255, 255];

function textOn(rgb: Rgb): Rgb {
  return ratio(rgb, INK_RGB) > ratio(rgb, WHITE_RGB) ? INK_RGB : WHITE_RGB;
}

/** Text, icon and spinner colour for a background filled with `color`: ink or white, whichever reads better. */
export function contrastOn(color: string | null | undefined): string {
  const rgb = parseColor(color);
  if (!rgb) return WHITE;
  return textOn(rgb) === INK_RGB ? lightColors.ink : WHITE;
}

/**
 * `top` (six hex digits or rgba()) laid over the opaque `base`, as one opaque colour: a row can
 * show a translucent tint without a backing view of its own.
 */
export function over(top: string, base: string): string {
  const rgba = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/.exec(top);
  const upper: Rgb | null = rgba
    ? [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])]
    : parseColor(top);
  const lower = parseColor(base);
  if (!upper || !lower) return top;
  const alpha = rgba ? Math.min(1, Math.max(0, Number(rgba[4]))) : 1;
  return toHex(lower.map((c, i) => Math.round(upper[i] * alpha + c * (1 - alpha))) as Rgb);
}

export function tint(color: string | null | undefined, alpha = 0.12): string {
  const [r, g, b] = parseColor(color) ?? [GREY, GREY, GREY];
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** True when text in the accent reads on every background of the palette, plain or tinted, and text on it reads too. */
function accentReads(rgb: Rgb, palette: Readonly<Palette>): boolean {
  if (ratio(rgb, textOn(rgb)) < TEXT_CONTRAST) return false;
  return [palette.surface, palette.canvas, palette.raised].every((hex) => {
    const back = parseColor(hex) as Rgb;
    return (
      ratio(rgb, back) >= TEXT_CONTRAST &&
      ratio(rgb, blend(back, rgb, ACCENT_TINT)) >= TEXT_CONTRAST
    );
  });
}

/**
 * The brand colour as an accent: lightened in dark appearance, darkened in light, until text drawn in
 * it and text drawn on it both read. A brand that already reads is kept (normalised in dark).
 */
export function readableBrand(color: string | null | undefined, isDark: boolean): string {
  const palette = isDark ? darkColors : lightColors;
  // No brand colour: accents fall back to ink, and the light ink would vanish on a dark screen.
  if (!color) return palette.ink;
  const parsed = parseColor(color);
  if (!parsed) return color;
  if (accentReads(parsed, palette)) return isDark ? toHex(parsed) : color;
  let rgb = parsed;
  for (let step = 0; step < ADJUST_STEPS; step++) {
    rgb = rgb.map((c) =>
      Math.min(255, Math.round(isDark ? c + (255 - c) * ADJUST_BY : c * (1 - ADJUST_BY))),
    ) as Rgb;
    if (accentReads(rgb, palette)) return toHex(rgb);
  }
  return palette.ink;
}

export function useIsDark(): boolean {
  return useColorScheme() === "dark";
}

export function useColors(): Readonly<Palette> {
  return useIsDark() ? darkColors : lightColors;
}
