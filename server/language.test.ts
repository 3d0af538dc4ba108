/*
 * Tests how refusals are put into English, Spanish or Portuguese. The first groups call
 * answerLanguage and translate directly: one picks a language from a header, the other turns a
 * finished English sentence into its counterpart. One test scans the server's own sources, so a
 * new text in a route can fail it with no change here. The last group sends requests to a single
 * test server, whose token and conversation its tests share.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { answerLanguage, translate } from "./http/language";
import { serverTextsEn, serverTextsEs, serverTextsPt } from "./http/texts";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

describe("the language an answer is written in", () => {
  // The highest q wins, not the first place: "en;q=0.7, es;q=0.9" gives es. A language without
  // texts is passed over, and q=0 rules one out, so "pt;q=0" alone falls back to English.
  it.each([
    ["pt-BR", "pt"],
    ["pt-PT,pt;q=0.9", "pt"],
    ["es-ES,es;q=0.9,en;q=0.8", "es"],
    ["ES", "es"],
    ["fr-FR, pt;q=0.5", "pt"],
    ["en;q=0.7, es;q=0.9", "es"],
    ["pt;q=0, es;q=0.1", "es"],
    ["pt;q=0", "en"],
    ["de, *", "en"],
    ["", "en"],
    [undefined, "en"],
  ])("%s gives %s", (header, language) => {
    expect(answerLanguage(header)).toBe(language);
  });
});

/**
 * Sorted because a translation may put its values in another order; repeats are kept, so a value
 * used twice must appear twice in each language.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe("the server's texts", () => {
  const keys = Object.keys(serverTextsEn) as (keyof typeof serverTextsEn)[];

  it.each(keys)("%s translates with its values carried over", (key) => {
    // One value per placeholder name used in the texts. A new name needs a row here, or fill
    // writes the word "undefined" in its place.
    const sample: Record<string, string> = {
      key: "content",
      other: "from",
      max: "4000",
      min: "1",
      values: "ai, human",
      days: "366",
      channel: "fax",
      count: "2",
      minutes: "5",
    };
    const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_, name: string) => sample[name]);
    expect(placeholders(serverTextsEs[key])).toEqual(placeholders(serverTextsEn[key]));
    expect(placeholders(serverTextsPt[key])).toEqual(placeholders(serverTextsEn[key]));
    // translate is given the filled sentence, not a key and values, so it has to find the text and
    // carry the values over itself: a {max} filled as 4000 must come out as 4000 in Spanish.
    expect(translate(fill(serverTextsEn[key]), "es")).toBe(fill(serverTextsEs[key]));
    expect(translate(fill(serverTextsEn[key]), "pt")).toBe(fill(serverTextsPt[key]));
    expect(translate(fill(serverTextsEn[key]), "en")).toBe(fill(serverTextsEn[key]));
  });

  it("leaves a text of no table as it is", () => {
    expect(translate("Injected fault 503", "pt")).toBe("Injected fault 503");
    // A known sentence followed by more words must not be translated in part.
    expect(translate("Not found. Really.", "es")).toBe("Not found. Really.");
  });

  // A refusal written in a route without a row here would reach Spanish and Portuguese operators in
  // English; this reads the routes' sources so a new text cannot slip past.
  it("covers every refusal text the server's code writes", () => {
    // Only these three folders are read, without their subfolders. The tables in texts.ts would
    // match themselves, and the messages in main.ts go to the terminal, not to an operator.
    const sources = ["", "http", "routes"].flatMap((dir) =>
      readdirSync(join(__dirname, dir))
        .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
        .filter((name) => !["texts.ts", "main.ts"].includes(name))
        .map((name) => readFileSync(join(__dirname, dir, name), "utf8")),
    );
    // Matches a double-quoted or a backtick string; \x60 is the backtick, which would end this
    // template if written bare. It holds the only capturing group of both patterns below, which is
    // why match[1] is the text.
    const literal = String.raw`("(?:[^"\\]|\\.)*"|\x60(?:[^\x60\\]|\\.)*\x60)`;
    // The text may be the first argument or follow one other, such as a status: HttpError(413,
    // "The request is too large.") yields the sentence.
    const callers = new RegExp(
      String.raw`(?:badRequest|conflict|notFound|unauthorized|forbidden|fail|HttpError)\(\s*(?:\d+\s*,\s*|(?:"[^"]*"|\[[^\]]*\]|\w+)\s*,\s*)?` +
        literal,
      "g",
    );
    const members = new RegExp(String.raw`\b(?:msg|detail)\s*[:=]\s*` + literal, "g");
    const found = new Set<string>();
    for (const source of sources) {
      for (const pattern of [callers, members]) {
        for (const match of source.matchAll(pattern)) found.add(match[1].slice(1, -1));
      }
      // Texts chosen by a condition, kept in a table of texts or returned as a refusal reason.
      for (const match of source.matchAll(/(?:\?|:|return)\s*"([A-Z][^"]*\.)"/g)) {
        // The group already lies inside the quotes here, so nothing is sliced off.
        found.add(match[1]);
      }
    }
    // A `${…}` part stands for a number, or for each text its condition chooses between.
    const variants = (text: string): string[] => {
      // Fills the first part, then calls itself until none is left. Two parts with two quoted
      // choices each give four sentences; a part with no quoted text becomes 7.
      const part = /\$\{([^}]*)\}/.exec(text);
      if (!part) return [text];
      const choices = [...part[1].matchAll(/"([^"]*)"/g)].map((m) => m[1]);
      const fills = choices.length > 0 ? choices : ["7"];
      return fills.flatMap((fill) => variants(text.replace(part[0], fill)));
    };
    // Keeps what reads as a sentence: a space inside and a full stop at the end. The leading 7
    // admits texts that open with a filled number.
    const sentences = [...found]
      .flatMap(variants)
      .filter((text) => /^[A-Za-z7].* .*\.$/.test(text))
      .filter((text) => !text.startsWith("Injected fault"));
    // Without this floor, patterns that had stopped matching would leave an empty list and the
    // next check would pass.
    expect(sentences.length).toBeGreaterThan(30);
    expect(sentences.filter((text) => translate(text, "pt") === text)).toEqual([]);
  });
});

describe("answers in the asked language", () => {
  let t: TestServer;
  let token: string;
  let aiConversation: string;

  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
    // If no open conversation is in ai mode, reading id throws and the whole group fails in setup.
    aiConversation = (
      t.server.db
        .prepare("SELECT id FROM conversations WHERE status = 'open' AND mode = 'ai' LIMIT 1")
        .get() as { id: string }
    ).id;
  });
  afterAll(() => t.stop());

  // The conversation is still in ai mode, so the post is refused; that lets every row below reuse
  // it.
  const reply = (language?: string) =>
    t.api(`/portal/demo/conversations/${aiConversation}/reply`, {
      token,
      method: "POST",
      body: { content: "Hola", quoted_message_id: null },
      headers: language ? { "Accept-Language": language } : {},
    });

  it.each([
    ["pt-BR", "Assuma esta conversa antes de responder."],
    ["es-419", "Toma el control de esta conversación antes de responder."],
    ["fr", "Take over this conversation before replying."],
    [undefined, "Take over this conversation before replying."],
  ])("a refusal for %s", async (language, detail) => {
    const response = await reply(language);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ detail });
    // Expected on English answers too, since a cache must keep answers apart by this header
    // whichever language was chosen.
    expect(response.headers.get("vary")).toMatch(/accept-language/i);
  });

  it("translates every 422 entry and keeps where it points", async () => {
    const response = await t.api("/portal/demo/teams", {
      token,
      method: "POST",
      body: { name: "x".repeat(500), strategy: "random" },
      headers: { "Accept-Language": "pt-BR" },
    });
    expect(response.status).toBe(422);
    const { detail } = (await response.json()) as {
      detail: { loc: (string | number)[]; msg: string }[];
    };
    // At least two problems are needed to show that more than the first entry is translated.
    expect(detail.length).toBeGreaterThan(1);
    for (const problem of detail) {
      expect(problem.loc[0]).toBe("body");
      // A message still in English would change here if the tables know it; the next check catches
      // common English wording that they don't.
      expect(translate(problem.msg, "pt")).toBe(problem.msg);
      expect(problem.msg).not.toMatch(/ must | is required/);
    }
  });

  it("translates an answer large enough to go out compressed", async () => {
    // Thirty unknown members give thirty entries, enough to pass the size at which answers are
    // compressed.
    const strangers = Array.from({ length: 30 }, (_, i) => `nobody-${i}`);
    const response = await t.api("/portal/demo/teams", {
      token,
      method: "POST",
      body: {
        name: "Night",
        description: "",
        strategy: "round_robin",
        channels: [],
        member_ids: strangers,
        is_default: false,
      },
      headers: { "Accept-Language": "es", "Accept-Encoding": "gzip" },
    });
    expect(response.status).toBe(422);
    // Proves that compression took place; otherwise the test could pass on a plain body.
    expect(response.headers.get("content-encoding")).toBe("gzip");
    const { detail } = (await response.json()) as { detail: { msg: string }[] };
    expect(detail).toHaveLength(30);
    expect(new Set(detail.map((problem) => problem.msg))).toEqual(
      new Set(["Esa persona no está en este espacio de trabajo."]),
    );
  });

  // The last address ends an escape too early (%A), so it cannot be decoded; that refusal must be
  // translated as well.
  it.each([
    ["a wrong password", "/mobile/sign-in", "Correo o contraseña incorrectos."],
    ["an unknown address", "/nothing-here", "No se encontró."],
    ["a garbled address", "/portal/%E0%A4%A/teams", "No se pudo leer la solicitud."],
  ])("%s in Spanish", async (_, path, detail) => {
    const response = await t.api(path, {
      method: "POST",
      body: { email: DEMO.admin.email, password: "not it" },
      headers: { "Accept-Language": "es" },
    });
    expect(await response.json()).toEqual({ detail });
  });

  it("leaves a successful answer alone", async () => {
    const response = await t.api("/mobile/session", {
      token,
      headers: { "Accept-Language": "pt-BR" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-language")).toBeNull();
  });
});
