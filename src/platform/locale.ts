import { getLocales } from "expo-localization";

/** Language code of the first preferred locale, or null when the platform gives none. */
export function deviceLanguage(): string | null {
  try {
    const first = getLocales()[0];
    return first?.languageCode ?? null;
  } catch {
    return null;
  }
}

/** BCP 47 tag of the first preferred locale, for Intl formatting. */
export function deviceLocaleTag(): string | undefined {
  try {
    return getLocales()[0]?.languageTag ?? undefined;
  } catch {
    return undefined;
  }
}

/** Minutes to add to local time to get UTC (positive west of UTC), as Date gives it. */
export function timezoneOffsetMinutes(at: Date = new Date()): number {
  return at.getTimezoneOffset();
}
