import * as locale from "../../platform/locale";
import { localeFake } from "../../platform/testing";
import { chatEn, chatEs } from "./chat";
import { contactsEn, contactsEs } from "./contacts";
import {
  chatStrings,
  contactsStrings,
  privacyStrings,
  strings,
  useStrings,
  workspaceStrings,
} from "./index";
import { mainEn, mainEs } from "./main";
import { privacyEn, privacyEs } from "./privacy";
import { workspaceEn, workspaceEs } from "./workspace";

const otherTables = () => [privacyStrings(), workspaceStrings(), contactsStrings(), chatStrings()];
const english = [privacyEn, workspaceEn, contactsEn, chatEn];
const spanish = [privacyEs, workspaceEs, contactsEs, chatEs];

describe("language choice", () => {
  it.each([
    { device: "es", main: mainEs, others: spanish },
    { device: "en", main: mainEn, others: english },
    { device: "pt", main: mainEn, others: english },
    // Only the main table lower-cases the code.
    { device: "ES", main: mainEs, others: english },
    { device: "", main: mainEn, others: english },
    { device: null, main: mainEn, others: english },
  ])("device language $device", ({ device, main, others }) => {
    localeFake.language = device;
    expect(strings()).toBe(main);
    expect(useStrings()).toBe(main);
    otherTables().forEach((table, i) => expect(table).toBe(others[i]));
  });

  it("falls back to English when the locale query fails", () => {
    localeFake.language = "es";
    jest.spyOn(locale, "deviceLanguage").mockImplementation(() => {
      throw new Error("no locale service");
    });
    try {
      expect(strings()).toBe(mainEn);
      otherTables().forEach((table, i) => expect(table).toBe(english[i]));
    } finally {
      jest.restoreAllMocks();
    }
  });

  it("follows a language change at the next call, leaving texts already read alone", () => {
    localeFake.language = "en";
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
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === "string" ? [prefix + key] : leafPaths(value, `${prefix}${key}.`),
  );
}

function leaves(tree: Tree): string[] {
  return Object.values(tree).flatMap((v) => (typeof v === "string" ? [v] : leaves(v)));
}

describe("tables", () => {
  it.each([
    { name: "main", en: mainEn, es: mainEs, keys: 109 },
    { name: "privacy", en: privacyEn, es: privacyEs, keys: 36 },
    { name: "workspace", en: workspaceEn, es: workspaceEs, keys: 66 },
    { name: "contacts", en: contactsEn, es: contactsEs, keys: 52 },
    { name: "chat", en: chatEn, es: chatEs, keys: 108 },
  ])("$name has the same $keys non-empty keys in both languages", ({ en, es, keys }) => {
    const paths = leafPaths(en);
    expect(paths).toHaveLength(keys);
    expect(leafPaths(es)).toEqual(paths);
    expect([...leaves(en), ...leaves(es)].filter((text) => text.trim() === "")).toEqual([]);
  });

  const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
  it.each(Object.keys(chatEn.events) as (keyof typeof chatEn.events)[])(
    "event %s keeps its placeholders in Spanish",
    (event) => {
      expect(placeholders(chatEs.events[event])).toEqual(placeholders(chatEn.events[event]));
    },
  );
});
