/*
 * Checks that inline markup splits into the right runs, first with hand-written cases and then
 * with generated text whose pieces are known beforehand. The hand-written cases hold the awkward
 * inputs, such as unpaired markers, line breaks and nested marks, while the generated ones check
 * that neighbouring pieces do not disturb each other.
 */
import * as fc from "fast-check";

import { RICH_TEXT_STYLES, renderRichText, type RichTextFormat } from "./richText";

/**
 * Drops the style so that a row can state just the format and text; styles have their own test.
 */
const runs = (text: string | null | undefined) =>
  renderRichText(text).map((r) => [r.format, r.text] as const);

describe("renderRichText", () => {
  // In "***a***" nothing matches at the first star, because a third star follows where bold needs
  // other text. The scan moves on one character, takes "**a**" and leaves a plain star on each
  // side.
  it.each<[string, [RichTextFormat, string][]]>([
    [
      "**Hello** world",
      [
        ["bold", "Hello"],
        ["plain", " world"],
      ],
    ],
    [
      "a_b_c",
      [
        ["plain", "a"],
        ["italic", "b"],
        ["plain", "c"],
      ],
    ],
    [
      "2*3*4",
      [
        ["plain", "2"],
        ["italic", "3"],
        ["plain", "4"],
      ],
    ],
    [
      "say `ls -la` now",
      [
        ["plain", "say "],
        ["monospace", "ls -la"],
        ["plain", " now"],
      ],
    ],
    ["**", [["plain", "**"]]],
    ["a ** b", [["plain", "a ** b"]]],
    ["*", [["plain", "*"]]],
    ["__", [["plain", "__"]]],
    ["``", [["plain", "``"]]],
    ["**a\nb**", [["bold", "a\nb"]]],
    ["x *a\nb* y", [["plain", "x *a\nb* y"]]],
    ["x `a\nb` y", [["plain", "x `a\nb` y"]]],
    ["x _a\nb_ y", [["plain", "x _a\nb_ y"]]],
    // Not a match, but the whole text begins and ends with the marker.
    ["*a\nb*", [["italic", "a\nb"]]],
    ["`a\nb`", [["monospace", "a\nb"]]],
    ["**_not_ `nested`**", [["bold", "_not_ `nested`"]]],
    ["_*both*_", [["italic", "*both*"]]],
    [
      "*a**b*",
      [
        ["italic", "a"],
        ["italic", "b"],
      ],
    ],
    [
      "***a***",
      [
        ["plain", "*"],
        ["bold", "a"],
        ["plain", "*"],
      ],
    ],
    ["line one\nline two", [["plain", "line one\nline two"]]],
  ])("%j", (text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it.each([[""], [null], [undefined]])("gives no runs for %j", (text) => {
    expect(renderRichText(text)).toEqual([]);
  });

  it("carries the caller's style under the format's style", () => {
    const colour = { color: "#123456" };
    const [bold, plain] = renderRichText("**a** b", colour);
    // In a style array later entries win, so the format's style must come second to override the
    // caller's.
    expect(bold.style).toEqual([colour, RICH_TEXT_STYLES.bold]);
    expect(plain.style).toBe(colour);
  });

  it("reads back exactly the pieces a text was written from", () => {
    // Each kind of piece leaves out its own marker, which would end it early, and the single-line
    // kinds leave out the newline too. The minimum length of one matters because an empty pair
    // such as "**" is not markup.
    const text = (forbidden: string) =>
      fc.string({
        unit: fc
          .constantFrom("a", "Z", "7", " ", ".", "\n", "*", "_", "`")
          .filter((ch) => !forbidden.includes(ch)),
        minLength: 1,
        maxLength: 6,
      });
    const segment = fc.oneof(
      text("*_`").map((t) => ({ format: "plain" as const, text: t, written: t })),
      text("*").map((t) => ({ format: "bold" as const, text: t, written: `**${t}**` })),
      text("*\n").map((t) => ({ format: "italic" as const, text: t, written: `*${t}*` })),
      text("_\n").map((t) => ({ format: "italic" as const, text: t, written: `_${t}_` })),
      text("`\n").map((t) => ({ format: "monospace" as const, text: t, written: `\`${t}\`` })),
    );
    fc.assert(
      fc.property(fc.array(segment, { maxLength: 8 }), (segments) => {
        // Marked neighbours stay separate even when their formats agree, so "*a**b*" must give two
        // italic runs.
        const expected: [RichTextFormat, string][] = [];
        for (const s of segments) {
          const last = expected[expected.length - 1];
          // Neighbouring plain stretches are one stretch of the written text.
          if (s.format === "plain" && last?.[0] === "plain") last[1] += s.text;
          else expected.push([s.format, s.text]);
        }
        expect(runs(segments.map((s) => s.written).join(""))).toEqual(expected);
      }),
    );
  });
});
