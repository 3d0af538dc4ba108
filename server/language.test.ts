/*
 * Checks that refusals, and the previews of attachment-only messages, come out in the language a
 * request asks for. The first suites call the language functions and the text tables directly,
 * without a server. The last one starts a single server, signs in once and sends real requests
 * with different Accept-Language headers. Its cases share that server, the token and one AI
 * conversation, so rows that one case inserts are still there for the cases after it.
 */
import { problem, refusal, type Refusal } from "./http/errors";
import { answerLanguage, refusalAnswer, refusalText } from "./http/language";
import { serverTextsEn, serverTextsEs, serverTextsPt, type ServerTextCode } from "./http/texts";
import type { ConversationRow } from "./rows";
import { addAttachment, insertMessage } from "./store";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

describe("the language an answer is written in", () => {
  // The supported language with the highest q wins, whatever the order: en at 0.7 loses to es at
  // 0.9. Region and letter case make no difference, and unsupported fr gives way to pt at 0.5. A q
  // of 0 rules a language out, so "pt;q=0" alone ends at English, as do a wildcard, an empty
  // header and no header.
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
 * Sorted, because a translation may need its placeholders in another order than English. Repeats
 * are kept, so a placeholder used twice in one language has to appear twice in the others.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe("the server's texts", () => {
  const codes = Object.keys(serverTextsEn) as ServerTextCode[];
  // Holds a value for each placeholder name. A text that brings in a new name needs an entry here,
  // otherwise the lookup below gives undefined and the case expects that word in the text.
  const sample = {
    key: "content",
    other: "from",
    max: 4000,
    min: 1,
    values: "ai, human",
    days: 366,
    channel: "fax",
    count: 2,
    minutes: 5,
    message: "Unexpected end of form",
  };

  it.each(codes)("%s has every part filled in each language", (code) => {
    for (const language of ["en", "es", "pt"] as const) {
      const text = refusalText(refusal(code, sample), language);
      expect(text).not.toMatch(/[{}]/);
      for (const name of placeholders(serverTextsEn[code])) {
        // The slice strips the braces: "{max}" becomes "max", so the text has to contain "4000".
        expect(text).toContain(String(sample[name.slice(1, -1) as keyof typeof sample]));
      }
    }
    expect(placeholders(serverTextsEs[code])).toEqual(placeholders(serverTextsEn[code]));
    expect(placeholders(serverTextsPt[code])).toEqual(placeholders(serverTextsEn[code]));
    // Apart from "refused", a translation equal to the English text counts as untranslated and
    // fails.
    if (code !== "refused") {
      expect(serverTextsEs[code]).not.toBe(serverTextsEn[code]);
      expect(serverTextsPt[code]).not.toBe(serverTextsEn[code]);
    }
  });

  it("answers a list with each entry's text and the first entry's code beside it", () => {
    const answer = refusalAnswer(
      [
        problem(["body", "name"], "tooLong", { key: "name", max: 60 }),
        problem(["body", "member_ids", 0], "personNotHere"),
      ],
      "es",
    );
    // Only msg depends on the language; code and params are the same for each reader. The outer
    // code and params repeat the first entry, so tooLong with max 60 wins over personNotHere, and
    // a problem raised without params still carries an empty object.
    expect(answer).toEqual({
      detail: [
        {
          loc: ["body", "name"],
          msg: "name debe tener como máximo 60 caracteres.",
          type: "value_error",
          code: "tooLong",
          params: { key: "name", max: 60 },
        },
        {
          loc: ["body", "member_ids", 0],
          msg: "Esa persona no está en este espacio de trabajo.",
          type: "value_error",
          code: "personNotHere",
          params: {},
        },
      ],
      code: "tooLong",
      params: { key: "name", max: 60 },
    });
  });
});

describe("answers in the asked language", () => {
  let t: TestServer;
  let token: string;
  let aiConversation: string;

  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
    // The refusal under test applies while a conversation is in AI mode, so one is picked from the
    // demo data. Replies to it are refused, which leaves it usable for the next row of the table.
    aiConversation = (
      t.server.db
        .prepare("SELECT id FROM conversations WHERE status = 'open' AND mode = 'ai' LIMIT 1")
        .get() as { id: string }
    ).id;
  });
  afterAll(() => t.stop());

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
    expect(await response.json()).toEqual({ detail, code: "takeOver", params: {} });
    // Vary tells caches that the answer depends on the header. Without it a cache could hand a
    // Portuguese answer to an English reader.
    expect(response.headers.get("vary")).toMatch(/accept-language/i);
  });

  it.each([
    ["es-419", "📷 Foto", "🎤 Audio"],
    ["pt-BR", "📷 Foto", "🎤 Áudio"],
    [undefined, "📷 Photo", "🎤 Audio"],
  ])("previews a message that is only an attachment for %s", async (language, photo, audio) => {
    const db = t.server.db;
    // The fixed order picks the same two conversations for each language, so later runs add
    // further messages to them.
    const rows = db
      .prepare("SELECT * FROM conversations WHERE status = 'open' ORDER BY id LIMIT 2")
      .all() as ConversationRow[];
    rows.forEach((row, i) => {
      // With null content there is no text to preview, so the label has to come from the
      // attachment's kind. The time lies just past the server's clock, which places the message
      // after those stamped up to now.
      const id = insertMessage(db, row, { role: "user", content: null, at: t.clock.now + 1 });
      addAttachment(db, id, row.id, {
        kind: i === 0 ? "image" : "audio",
        mime: i === 0 ? "image/jpeg" : "audio/ogg",
        filename: null,
        size: 10,
        storedName: `preview-${i}`,
      });
    });
    const headers: Record<string, string> = language ? { "Accept-Language": language } : {};
    const list = await t.api("/portal/demo/conversations?status=open&limit=200", {
      token,
      headers,
    });
    expect(list.headers.get("vary")).toMatch(/accept-language/i);
    // Both conversations must be on this one page of the list; one left out would read as
    // undefined below.
    const previews = new Map(
      ((await list.json()) as { id: string; preview: string }[]).map((c) => [c.id, c.preview]),
    );
    expect([previews.get(rows[0].id), previews.get(rows[1].id)]).toEqual([photo, audio]);
    // The list and the single conversation must agree on the preview.
    const full = await t.api(`/portal/demo/conversations/${rows[0].id}`, { token, headers });
    expect(((await full.json()) as { preview: string }).preview).toBe(photo);
  });

  it("translates every 422 entry and keeps where it points", async () => {
    // The body is wrong in more than one way, so that the loop below has several entries to
    // compare.
    const response = await t.api("/portal/demo/teams", {
      token,
      method: "POST",
      body: { name: "x".repeat(500), strategy: "random" },
      headers: { "Accept-Language": "pt-BR" },
    });
    expect(response.status).toBe(422);
    const { detail } = (await response.json()) as {
      detail: (Refusal & { loc: (string | number)[]; msg: string })[];
    };
    expect(detail.length).toBeGreaterThan(1);
    for (const entry of detail) {
      expect(entry.loc[0]).toBe("body");
      // Each entry carries its own code and params, so its text can be built again from them and
      // compared with what was sent.
      expect(entry.msg).toBe(refusalText(entry, "pt"));
      expect(entry.msg).not.toMatch(/ must | is required/);
    }
  });

  it("translates an answer large enough to go out compressed", async () => {
    // Thirty unknown ids give thirty entries, enough for the answer to be compressed. Translation
    // therefore has to happen while the body is still plain text.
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
    expect(response.headers.get("content-encoding")).toBe("gzip");
    const { detail } = (await response.json()) as { detail: { msg: string }[] };
    expect(detail).toHaveLength(30);
    // The set folds equal messages into one, so a single untranslated entry among the thirty would
    // show up as a second member.
    expect(new Set(detail.map((problem) => problem.msg))).toEqual(
      new Set(["Esa persona no está en este espacio de trabajo."]),
    );
  });

  // The refusals arise at different points: in the sign-in itself, for a path with no route, and
  // for a path that cannot be decoded because its last escape, "%A", lacks a second hex digit.
  it.each([
    [
      "a wrong password",
      "/mobile/sign-in",
      "Correo o contraseña incorrectos.",
      "incorrectCredentials",
    ],
    ["an unknown address", "/nothing-here", "No se encontró.", "notFound"],
    ["a garbled address", "/portal/%E0%A4%A/teams", "No se pudo leer la solicitud.", "badRequest"],
  ])("%s in Spanish", async (_, path, detail, code) => {
    const response = await t.api(path, {
      method: "POST",
      body: { email: DEMO.admin.email, password: "not it" },
      headers: { "Accept-Language": "es" },
    });
    expect(await response.json()).toEqual({ detail, code, params: {} });
  });

  // A success carries no refusal text, so it must not be labelled with a language either.
  it("leaves a successful answer alone", async () => {
    const response = await t.api("/mobile/session", {
      token,
      headers: { "Accept-Language": "pt-BR" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-language")).toBeNull();
  });
});
