// Texts people type that are shown to other people: names, messages, notes and descriptions.

// Control characters, and format characters that are invisible but reorder or hide what is
// shown ("invoice\u202Efdp.exe" reads as "invoiceexe.pdf"); a stored NUL also ends a search early.
// The joiners and emoji tag characters stay: they only shape what is visible.
const HIDDEN = /[\p{Cc}\p{Cf}]/gu;
const SHAPING = /^[\u200C\u200D\u{E0020}-\u{E007F}]$/u;
const LINE_BREAKS = /^[\t\n]$/;

/** Without hidden characters; `lines` keeps tabs and line breaks, for texts of several lines. */
export const withoutHidden = (text: string, { lines = false } = {}) =>
  text.replace(HIDDEN, (ch) => (SHAPING.test(ch) || (lines && LINE_BREAKS.test(ch)) ? ch : ""));

/** A text of several lines as it is kept: without hidden characters, trimmed. */
export const cleanText = (text: string) => withoutHidden(text, { lines: true }).trim();

/**
 * A condition that `column` holds `search` as plain text, case aside, and its value. LIKE reads a
 * pattern only up to a NUL, so a search with one is matched with instr instead.
 */
export function containsText(column: string, search: string): [string, string] {
  if (search.includes("\0")) {
    // SQLite's lower() folds ASCII letters only, as LIKE does.
    const needle = search.replace(/[A-Z]/g, (ch) => ch.toLowerCase());
    return [`instr(lower(${column}), ?) > 0`, needle];
  }
  return [`${column} LIKE ? ESCAPE '\\'`, `%${search.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`];
}
