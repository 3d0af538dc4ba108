// Numbers and plural words the locale's way. Hermes on Android has Intl.NumberFormat but no
// Intl.PluralRules, so plurals fall back to the rule the app's three languages share.

export type PluralCategory = "one" | "other";

export interface PluralForms {
  one: string;
  other: string;
}

function numberFormat(localeTag: string | undefined, options?: Intl.NumberFormatOptions) {
  try {
    return new Intl.NumberFormat(localeTag, options);
  } catch {
    // A tag the engine does not know falls back to its default locale.
    return new Intl.NumberFormat(undefined, options);
  }
}

/** A whole count with the locale's digit grouping: "12,345", "12.345". */
export function formatCount(count: number, localeTag?: string): string {
  return numberFormat(localeTag, { maximumFractionDigits: 0 }).format(count);
}

/** A number with exactly `digits` decimals, with the locale's decimal mark: "1.5", "1,5". */
export function formatDecimal(
  value: number,
  digits: number,
  localeTag?: string,
  grouping = true,
): string {
  return numberFormat(localeTag, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: grouping,
  }).format(value);
}

export function pluralCategory(count: number, languageTag: string): PluralCategory {
  // Zero takes the plural in English, Spanish and Brazilian usage ("0 abertas"), whatever the
  // Portuguese rule of the engine says.
  if (count === 0) return "other";
  const Rules = (Intl as { PluralRules?: typeof Intl.PluralRules }).PluralRules;
  if (typeof Rules === "function") {
    try {
      return new Rules(languageTag).select(count) === "one" ? "one" : "other";
    } catch {
      // An unknown tag: the shared rule below.
    }
  }
  return count === 1 ? "one" : "other";
}

/** The word for `count` in the UI language: forms.one for a single item, forms.other otherwise. */
export function pluralWord(count: number, forms: PluralForms, languageTag: string): string {
  return forms[pluralCategory(count, languageTag)];
}
