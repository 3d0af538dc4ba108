/*
 * Checks that the device language decides which text tables are handed out, and that the three
 * languages stay parallel. The language tests share the mutable `localeFake.language`; each sets
 * it before reading, then compares the returned tables by identity with the imported ones. The
 * table tests ignore the device language and walk the imported tables directly, comparing key
 * paths, blank texts and event placeholders.
 */
import * as locale from "../../platform/locale";
import { localeFake } from "../../platform/testing";
import { chatEn, chatEs, chatPt } from "./chat";
import { contactsEn, contactsEs, contactsPt } from "./contacts";
import {
  chatStrings,
  contactsStrings,
  privacyStrings,
  strings,
  uiLanguage,
  uiLanguageTag,
  useStrings,
  workspaceStrings,
} from "./index";
import { mainEn, mainEs, mainPt } from "./main";
import { privacyEn, privacyEs, privacyPt } from "./privacy";
import { workspaceEn, workspaceEs, workspacePt } from "./workspace";

/**
 * A function, because every accessor picks its language when called; an array built once would
 * keep the language of that moment.
 */
const otherTables = () => [privacyStrings(), workspaceStrings(), contactsStrings(), chatStrings()];
/**
 * These three lists keep the order of `otherTables` (privacy, workspace, contacts, chat), since
 * tables are compared index by index.
 */
const english = [privacyEn, workspaceEn, contactsEn, chatEn];
const spanish = [privacyEs, workspaceEs, contactsEs, chatEs];
const portuguese = [privacyPt, workspacePt, contactsPt, chatPt];

describe("language choice", () => {
  // The rows cover letter case, both region separators and the English fallback. "ptx" gives
  // English, so the primary subtag has to match whole, not merely begin with "pt".
  it.each([
    { device: "es", language: "es", main: mainEs, others: spanish },
    { device: "en", language: "en", main: mainEn, others: english },
    { device: "pt", language: "pt", main: mainPt, others: portuguese },
    { device: "pt-BR", language: "pt", main: mainPt, others: portuguese },
    { device: "pt-PT", language: "pt", main: mainPt, others: portuguese },
    { device: "pt_BR", language: "pt", main: mainPt, others: portuguese },
    // Every table follows one rule, so a screen never mixes two languages.
    { device: "ES", language: "es", main: mainEs, others: spanish },
    { device: "es-419", language: "es", main: mainEs, others: spanish },
    { device: "fr", language: "en", main: mainEn, others: english },
    { device: "ptx", language: "en", main: mainEn, others: english },
    { device: "", language: "en", main: mainEn, others: english },
    { device: null, language: "en", main: mainEn, others: english },
  ])("device language $device", ({ device, language, main, others }) => {
    localeFake.language = device;
    expect(uiLanguage()).toBe(language);
    // The tag comes from the language table, not from the device, so even "pt-PT" yields "pt-BR".
    expect(uiLanguageTag()).toBe(language === "pt" ? "pt-BR" : language);
    expect(strings()).toBe(main);
    expect(useStrings()).toBe(main);
    otherTables().forEach((table, i) => expect(table).toBe(others[i]));
  });

  it("falls back to English when the locale query fails", () => {
    // Spanish is set first so that the English result can only come from the failing query.
    localeFake.language = "es";
    jest.spyOn(locale, "deviceLanguage").mockImplementation(() => {
      throw new Error("no locale service");
    });
    try {
      expect(strings()).toBe(mainEn);
      otherTables().forEach((table, i) => expect(table).toBe(english[i]));
    } finally {
      // Runs even when an expectation fails, so the throwing mock does not leak into later tests.
      jest.restoreAllMocks();
    }
  });

  it("follows a language change at the next call, leaving texts already read alone", () => {
    localeFake.language = "en";
    // Holds the string itself, not the table, so a later language change cannot reach it.
    const built = strings().errors.generic;
    localeFake.language = "es";
    expect(strings().errors.generic).toBe("Algo salió mal");
    expect(chatStrings().someone).toBe("Alguien");
    expect(built).toBe("Something went wrong");
  });
});

type Tree = { readonly [key: string]: string | Tree };

/** Every leaf path of a table, so the two languages can be compared key for key. */
function leafPaths(tree: Tree, prefix = ""): string[] {
  // A nested table passes its key down as a prefix: `{ errors: { generic: "x" } }` gives
  // "errors.generic".
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === "string" ? [prefix + key] : leafPaths(value, `${prefix}${key}.`),
  );
}

function leaves(tree: Tree): string[] {
  return Object.values(tree).flatMap((v) => (typeof v === "string" ? [v] : leaves(v)));
}

describe("tables", () => {
  // `keys` counts leaf texts, so adding or removing one means changing its number here. The count
  // catches a key dropped from all three languages, which comparing them with each other would
  // miss.
  it.each([
    { name: "main", en: mainEn, es: mainEs, pt: mainPt, keys: 141 },
    { name: "privacy", en: privacyEn, es: privacyEs, pt: privacyPt, keys: 36 },
    { name: "workspace", en: workspaceEn, es: workspaceEs, pt: workspacePt, keys: 68 },
    { name: "contacts", en: contactsEn, es: contactsEs, pt: contactsPt, keys: 54 },
    { name: "chat", en: chatEn, es: chatEs, pt: chatPt, keys: 135 },
  ])("$name has the same $keys non-empty keys in every language", ({ en, es, pt, keys }) => {
    const paths = leafPaths(en);
    expect(paths).toHaveLength(keys);
    // Array equality is ordered, so translations must also list their keys in the English order.
    expect(leafPaths(es)).toEqual(paths);
    expect(leafPaths(pt)).toEqual(paths);
    expect([...leaves(en), ...leaves(es), ...leaves(pt)].filter((t) => t.trim() === "")).toEqual(
      [],
    );
  });

  // Sorted because word order differs between languages: "{b} {a}" and "{a} {b}" compare equal.
  // Repeats are kept, so a placeholder used twice must appear twice in each translation.
  const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
  it.each(Object.keys(chatEn.events) as (keyof typeof chatEn.events)[])(
    "event %s keeps its placeholders in every language",
    (event) => {
      expect(placeholders(chatEs.events[event])).toEqual(placeholders(chatEn.events[event]));
      expect(placeholders(chatPt.events[event])).toEqual(placeholders(chatEn.events[event]));
    },
  );
});
