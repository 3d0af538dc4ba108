/**
 * Holds the language, locale tag and timezone offset that tests choose, read afresh on each call.
 */
export const localeFake = {
  language: "en" as string | null,
  tag: "en-US" as string | undefined,
  offsetMinutes: null as number | null,
  reset() {
    this.language = "en";
    this.tag = "en-US";
    this.offsetMinutes = null;
  },
};

export const deviceLanguage = (): string | null => localeFake.language;
export const deviceLocaleTag = (): string | undefined => localeFake.tag;
/**
 * Only null falls through to the real offset; 0 stays 0.
 */
export const timezoneOffsetMinutes = (at: Date = new Date()): number =>
  localeFake.offsetMinutes ?? at.getTimezoneOffset();
