// The languages the app's texts and the server's refusals are written in. A new language is one
// entry here; the type checker then asks for its text tables in the app and on the server.

export const LANGUAGE_TABLE = {
  en: { tag: "en" },
  es: { tag: "es" },
  // The Portuguese texts are written for Brazil.
  pt: { tag: "pt-BR" },
} as const satisfies Record<string, { tag: string }>;

export type UiLanguage = keyof typeof LANGUAGE_TABLE;

export const UI_LANGUAGES = Object.keys(LANGUAGE_TABLE) as UiLanguage[];

export const DEFAULT_LANGUAGE: UiLanguage = "en";

export const isUiLanguage = (value: string): value is UiLanguage =>
  Object.prototype.hasOwnProperty.call(LANGUAGE_TABLE, value);

/** A language of ours for a tag's primary subtag (any case, any region), or null. */
export function languageOfTag(tag: string | null | undefined): UiLanguage | null {
  const primary = (tag ?? "").trim().split(/[-_]/)[0].toLowerCase();
  return isUiLanguage(primary) ? primary : null;
}
