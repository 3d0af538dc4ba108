// The light inline markup messaging channels use, turned into runs that the thread draws one
// after another inside one Text so they wrap as a single paragraph.
import { Platform, type StyleProp, type TextStyle } from "react-native";

export type RichTextFormat = "plain" | "bold" | "italic" | "monospace";

export interface RichTextRun {
  text: string;
  format: RichTextFormat;
  /** The caller's style, with the format's own style on top. */
  style: StyleProp<TextStyle>;
}

export const RICH_TEXT_STYLES: Record<Exclude<RichTextFormat, "plain">, TextStyle> = {
  bold: { fontWeight: "700" },
  italic: { fontStyle: "italic" },
  // Android ships no font called Courier; "monospace" is its fixed-width system face.
  monospace: { fontFamily: Platform.select({ android: "monospace", default: "Courier" }) },
};

// Alternatives in order: at each position the first that matches wins. Only bold may span lines.
const MARKUP = /\*\*[^*]+\*\*|\*[^*\r\n]+\*|_[^_\r\n]+_|`[^`\r\n]+`/g;

function classify(piece: string): { format: RichTextFormat; text: string } {
  const first = piece[0];
  const last = piece[piece.length - 1];
  if (piece.startsWith("**") && piece.endsWith("**") && piece.length > 4) {
    return { format: "bold", text: piece.slice(2, -2) };
  }
  if ((first === "*" || first === "_") && last === first && piece.length > 2) {
    return { format: "italic", text: piece.slice(1, -1) };
  }
  if (first === "`" && last === "`" && piece.length > 2) {
    return { format: "monospace", text: piece.slice(1, -1) };
  }
  return { format: "plain", text: piece };
}

/** Splits text into matches and the stretches between them; empty stretches are dropped. */
function pieces(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (const match of text.matchAll(MARKUP)) {
    const at = match.index ?? 0;
    if (at > from) out.push(text.slice(from, at));
    out.push(match[0]);
    from = at + match[0].length;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

/** Markup does not nest: the inside of a marked piece is shown as written. */
export function renderRichText(
  text: string | null | undefined,
  style?: StyleProp<TextStyle>,
): RichTextRun[] {
  if (!text) return [];
  return pieces(text).map((piece) => {
    const { format, text: runText } = classify(piece);
    return {
      text: runText,
      format,
      style: format === "plain" ? style : [style, RICH_TEXT_STYLES[format]],
    };
  });
}
