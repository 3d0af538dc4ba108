import { getLocales } from "expo-localization";

// The browser's getLocales builds Intl objects for every preferred language on each call, and the
// lists ask for the locale on every redraw: keep the answer until the preferred languages change.
let cached: { key: string; locales: ReturnType<typeof getLocales> } | null = null;

function locales(): ReturnType<typeof getLocales> {
  const key = typeof navigator === "undefined" ? "" : (navigator.languages ?? []).join(",");
  if (cached?.key !== key) cached = { key, locales: getLocales() };
  return cached.locales;
}

/** Language code of the first preferred locale, or null when the platform gives none. */
export function deviceLanguage(): string | null {
  try {
    return locales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}

/** BCP 47 tag of the first preferred locale, for Intl formatting. */
export function deviceLocaleTag(): string | undefined {
  try {
    return locales()[0]?.languageTag ?? undefined;
  } catch {
    return undefined;
  }
}

/** Minutes to add to local time to get UTC (positive west of UTC), as Date gives it. */
export function timezoneOffsetMinutes(at: Date = new Date()): number {
  return at.getTimezoneOffset();
}
