/*
 * Sends the server bad, extreme or awkward input and checks what it answers and what it stores. It
 * covers bodies and queries that fail validation, search text, uploads, hidden characters, the
 * e-mail rule, text limits and bodies that cannot be parsed. One server, one admin sign-in and one
 * open WhatsApp conversation in human mode are shared by the whole run. Rows written by one test
 * stay for the later ones, so the checks compare with the current rows or use names of their own.
 */
import { isValidEmail } from "../contract/contact";
import { TEXT_LIMITS } from "../contract/limits";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

let t: TestServer;
let token: string;
/**
 * Chosen in beforeAll, so tables that are built earlier reach it through functions and not by
 * value.
 */
let conversation: string;

beforeAll(async () => {
  t = await startTestServer();
  token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
  conversation = (
    t.server.db
      .prepare(
        "SELECT id FROM conversations WHERE status = 'open' AND mode = 'human' AND channel = 'whatsapp' LIMIT 1",
      )
      .get() as { id: string }
  ).id;
});

afterAll(() => t.stop());

/**
 * The shape of a 422 answer: one entry per problem, where loc is the path to the member at fault
 * and msg the text about it.
 */
type Detail = { detail: { loc: (string | number)[]; msg: string }[] };

describe("a body that fails validation", () => {
  const cases: {
    name: string;
    method: string;
    /**
     * A function, because the conversation's id is not yet known when the table is built.
     */
    path: () => string;
    body: unknown;
    /**
     * Has to appear somewhere in the loc of at least one entry.
     */
    field: string;
  }[] = [
    {
      name: "sign-in without a password",
      method: "POST",
      path: () => "/mobile/sign-in",
      body: { email: "a@b.example" },
      field: "password",
    },
    {
      name: "a mode the assistant does not know",
      method: "PATCH",
      path: () => `/portal/demo/conversations/${conversation}/mode`,
      body: { mode: "robot" },
      field: "mode",
    },
    {
      name: "a reply of blanks",
      method: "POST",
      // The content is present and is a string, so only a check made after trimming can refuse it.
      path: () => `/portal/demo/conversations/${conversation}/reply`,
      body: { content: "   ", quoted_message_id: null },
      field: "content",
    },
    {
      name: "a reply without its quote member",
      method: "POST",
      // Null is a valid value for the quote, as other replies here show, but leaving the member
      // out is not.
      path: () => `/portal/demo/conversations/${conversation}/reply`,
      body: { content: "hi" },
      field: "quoted_message_id",
    },
    {
      name: "a team with an unknown strategy",
      method: "POST",
      path: () => "/portal/demo/teams",
      body: {
        name: "Night",
        description: "",
        strategy: "random",
        channels: [],
        is_default: false,
        member_ids: [],
      },
      field: "strategy",
    },
    {
      name: "a team routing an unknown channel",
      method: "POST",
      // The list itself is well formed and only its element is unknown; the answer still has to
      // name the list.
      path: () => "/portal/demo/teams",
      body: {
        name: "Night",
        description: "",
        strategy: "least_busy",
        channels: ["fax"],
        is_default: false,
        member_ids: [],
      },
      field: "channels",
    },
    {
      name: "a contact with a broken e-mail",
      method: "POST",
      // There is no dot after the @, which the e-mail rule asks for.
      path: () => "/portal/demo/contacts",
      body: { name: "Zoe", phone: "+57 300 000 0000", email: "zoe@nowhere", notes: "" },
      field: "email",
    },
    {
      name: "a contact with a six-digit phone",
      method: "POST",
      path: () => "/portal/demo/contacts",
      body: { name: "Zoe", phone: "123 456", email: null, notes: "" },
      field: "phone",
    },
    {
      name: "a reply whose text is a number",
      method: "POST",
      // A number is refused, not turned into the text "123".
      path: () => `/portal/demo/conversations/${conversation}/reply`,
      body: { content: 123, quoted_message_id: null },
      field: "content",
    },
    {
      name: "a team named true",
      method: "POST",
      path: () => "/portal/demo/teams",
      body: {
        name: true,
        description: "",
        strategy: "least_busy",
        channels: [],
        is_default: false,
        member_ids: [],
      },
      field: "name",
    },
    {
      name: "a team default flag as text",
      method: "POST",
      // "false" as text is refused. Taken by truthiness it would even count as true.
      path: () => "/portal/demo/teams",
      body: {
        name: "Evening",
        description: "",
        strategy: "least_busy",
        channels: [],
        is_default: "false",
        member_ids: [],
      },
      field: "is_default",
    },
    {
      name: "a channel list that is one text",
      method: "POST",
      // One text is not read as a list of one, although the channel it names is a known one.
      path: () => "/portal/demo/teams",
      body: {
        name: "Weekend",
        description: "",
        strategy: "least_busy",
        channels: "whatsapp",
        is_default: false,
        member_ids: [],
      },
      field: "channels",
    },
    {
      name: "a body that is a list",
      method: "PATCH",
      // There is no member to blame when the whole body has the wrong shape, so loc names the
      // body.
      path: () => "/portal/demo/me",
      body: ["online"],
      field: "body",
    },
  ];

  it.each(cases)("$name answers 422 naming the member", async ({ method, path, body, field }) => {
    const response = await t.api(path(), { method, body, token });
    expect(response.status).toBe(422);
    const { detail } = (await response.json()) as Detail;
    expect(Array.isArray(detail)).toBe(true);
    expect(typeof detail[0].msg).toBe("string");
    // Other entries may come along; what matters is that the bad member is among them.
    expect(detail.some((d) => d.loc.includes(field))).toBe(true);
  });

  // Five members are missing and the strategy is unknown, which makes six entries. The member's
  // name is the second element of loc, and sorting makes the order of the checks irrelevant.
  it("lists every bad member, not only the first", async () => {
    const response = await t.api("/portal/demo/teams", {
      method: "POST",
      token,
      body: { strategy: "x" },
    });
    const { detail } = (await response.json()) as Detail;
    expect(detail.map((d) => d.loc[1]).sort()).toEqual([
      "channels",
      "description",
      "is_default",
      "member_ids",
      "name",
      "strategy",
    ]);
  });

  it("answers 422 for JSON that does not parse, and 415 for a body that is not JSON", async () => {
    // Sent raw, since a body given as an object would be turned into valid JSON.
    const broken = await t.api("/mobile/sign-in", {
      method: "POST",
      raw: '{"email":',
      headers: { "Content-Type": "application/json" },
    });
    expect(broken.status).toBe(422);
    expect(Array.isArray(((await broken.json()) as Detail).detail)).toBe(true);
    // The content type decides here: a form is turned away with 415 before its fields matter.
    const form = await t.api("/mobile/sign-in", {
      method: "POST",
      raw: "email=a",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect(form.status).toBe(415);
  });

  // The limit fails just outside its range, at 0 and at 201, while 200 is used by the searches
  // below. Text where a number belongs, a negative offset and unknown words fail too.
  it.each(["limit=0", "limit=201", "limit=abc", "offset=-1", "status=maybe", "unread=yes"])(
    "query %s answers 422",
    async (query) => {
      expect((await t.api(`/portal/demo/conversations?${query}`, { token })).status).toBe(422);
    },
  );
});

describe("search text", () => {
  // What a literal, case-insensitive substring search must find, worked out here from the rows.
  const literalMatches = (search: string) => {
    // Message texts are joined with line breaks, so a search cannot match across the end of one
    // message and the start of the next by accident. Activity lines are left out, so a hit in one
    // of them would show up as a difference.
    const rows = t.server.db
      .prepare(
        `SELECT c.id, c.contact_name, c.title, ct.name, ct.phone,
           (SELECT group_concat(content, char(10)) FROM messages m WHERE m.conversation_id = c.id AND m.kind = 'message') AS texts
         FROM conversations c LEFT JOIN contacts ct ON ct.id = c.contact_id`,
      )
      .all() as Record<string, string | null>[];
    // toLowerCase folds letters beyond ASCII and SQLite's LIKE does not, so searches added to this
    // test should stay within ASCII.
    const needle = search.toLowerCase();
    return rows
      .filter((r) =>
        ["contact_name", "title", "name", "phone", "texts"].some((k) =>
          (r[k] ?? "").toLowerCase().includes(needle),
        ),
      )
      .map((r) => r.id)
      .sort();
  };

  // As a LIKE pattern "_CAD" would match any character followed by "cad", and "%" would match
  // everything. The quotes and the backslash would break a query that was put together from text.
  it.each(["%", "_", "' OR '1'='1", '"; DROP TABLE conversations; --', "\\", "15%", "_CAD"])(
    "%s is matched as plain text",
    async (search) => {
      // The search is encoded because a bare % starts an escape in a URL. The page is as large as
      // allowed, since the ids are compared with the matches from the whole table.
      const response = await t.api(
        `/portal/demo/conversations?search=${encodeURIComponent(search)}&limit=200`,
        { token },
      );
      expect(response.status).toBe(200);
      const ids = ((await response.json()) as { id: string }[]).map((c) => c.id).sort();
      // Both sides are sorted, so only the set of conversations counts and not their order.
      expect(ids).toEqual(literalMatches(search));
      const contacts = await t.api(`/portal/demo/contacts?search=${encodeURIComponent(search)}`, {
        token,
      });
      expect(contacts.status).toBe(200);
    },
  );

  it("takes a NUL as a character, not as the end of the text", async () => {
    // LIKE reads a pattern only up to a NUL, so a percent sign, a NUL and another percent sign
    // would act as a lone "%" and return the full list. The right answer is an empty one.
    for (const path of [
      "/portal/demo/conversations?limit=200&search=%00",
      "/portal/demo/contacts?search=%00",
    ]) {
      const response = await t.api(path, { token });
      expect([response.status, await response.json()]).toEqual([200, []]);
    }
  });

  it("does not let a wildcard stand for the whole list", async () => {
    const all = (await (
      await t.api("/portal/demo/conversations?limit=200", { token })
    ).json()) as unknown[];
    const percent = (await (
      await t.api("/portal/demo/conversations?limit=200&search=%25", { token })
    ).json()) as unknown[];
    // Fewer than all is enough here, as some demo texts may well contain a percent sign.
    expect(percent.length).toBeLessThan(all.length);
    // No contact holds a percent sign, so for contacts the result must be empty.
    expect(await (await t.api("/portal/demo/contacts?search=%25", { token })).json()).toEqual([]);
  });

  it("finds a conversation whose message holds those characters", async () => {
    // Stores a real message holding a percent sign, an underscore and quotes, so the search below
    // has something to find.
    await t.api(`/portal/demo/conversations/${conversation}/reply`, {
      method: "POST",
      token,
      body: { content: "Your code is 100%_real' OR '1'='1", quoted_message_id: null },
    });
    // Searches for a piece from the middle of that message, with the wildcard characters and the
    // quote included.
    const found = (await (
      await t.api(`/portal/demo/conversations?search=${encodeURIComponent("100%_real' OR")}`, {
        token,
      })
    ).json()) as { id: string }[];
    expect(found.map((c) => c.id)).toEqual([conversation]);
    // The count would throw if the table were gone; the number itself does not matter.
    expect(t.server.db.prepare("SELECT COUNT(*) AS n FROM conversations").get()).toEqual({
      n: expect.any(Number),
    });
  });
});

describe("an upload", () => {
  // Builds a file of zero bytes in the wanted size; type and name are what a client would claim
  // about it.
  const upload = (bytes: number, type: string, name: string) => {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes)], { type }), name);
    form.append("caption", "");
    return t.api(`/portal/demo/conversations/${conversation}/reply-media`, {
      method: "POST",
      token,
      raw: form,
    });
  };

  it("over 25 MB answers 413 and stores nothing", async () => {
    // Counted before the upload, because the demo data already has attachments.
    const before = t.server.db.prepare("SELECT COUNT(*) AS n FROM attachments").get();
    // One byte over the limit: 25 × 1,048,576 is 26,214,400, and this sends 26,214,401.
    const response = await upload(25 * 1024 * 1024 + 1, "application/pdf", "big.pdf");
    expect(response.status).toBe(413);
    expect(typeof ((await response.json()) as { detail: unknown }).detail).toBe("string");
    expect(t.server.db.prepare("SELECT COUNT(*) AS n FROM attachments").get()).toEqual(before);
  });

  it("is stored under a name of the server's own, whatever the client called it", async () => {
    // The name tries to climb out of the folder. Only its last part may be kept, and only for
    // display.
    const response = await upload(10, "application/pdf", "../../etc/passwd.pdf");
    expect(response.status).toBe(200);
    // The highest rowid is the row that was just inserted.
    const row = t.server.db
      .prepare("SELECT filename, stored_name FROM attachments ORDER BY rowid DESC LIMIT 1")
      .get() as { filename: string; stored_name: string };
    expect(row.filename).toBe("passwd.pdf");
    // On disk the file gets 32 hex digits and the extension, with nothing else from the client's
    // name.
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}\.pdf$/);
  });
});

describe("names shown to other operators", () => {
  it.each([
    ["a contact", "/portal/demo/contacts", { phone: "+57 301 555 0199", email: null, notes: "" }],
    [
      "a team",
      "/portal/demo/teams",
      { description: "", strategy: "least_busy", channels: [], is_default: false, member_ids: [] },
    ],
  ])("of %s lose their hidden direction marks", async (_kind, path, rest) => {
    // The name holds an isolate and its end, a right-to-left override and a zero-width space. All
    // four go and the ordinary space stays, which leaves "Ana gnola".
    const response = await t.api(path, {
      method: "POST",
      token,
      body: { ...rest, name: "\u2066Ana\u2069 \u202Egnola\u200B" },
    });
    expect(response.status).toBe(201);
    expect(((await response.json()) as { name: string }).name).toBe("Ana gnola");
  });

  // Once the two marks are removed nothing is left, so the name fails as an empty one would.
  // Checking for emptiness before the removal would let it through.
  it("of hidden marks only count as empty for a team", async () => {
    const response = await t.api("/portal/demo/teams", {
      method: "POST",
      token,
      body: {
        name: "\u202E\u2066",
        description: "",
        strategy: "least_busy",
        channels: [],
        is_default: false,
        member_ids: [],
      },
    });
    expect(response.status).toBe(422);
  });
});

describe("the e-mail rule", () => {
  // One rule for the app's form and the server, so the form never lets through what is refused.
  it.each([
    ["ana@correo.com.", true],
    ["ana@a.b", true],
    ["x@correo..com", true],
    ["a@b", false],
    ["a@.b", false],
    ["@b.c", false],
    ["a b@c.d", false],
    ["a@b.", false],
    ["a@@b.c", false],
    ["a@b.c@d", false],
  ])("%s is valid: %s", (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // The table above calls the rule directly; this goes through the contact route to show that the
  // server applies the same one.
  it("lets a contact keep an address ending in a dot, which the app accepts", async () => {
    const response = await t.api("/portal/demo/contacts", {
      method: "POST",
      token,
      body: { name: "Ana", phone: "+57 300 765 4321", email: "ana@correo.com.", notes: "" },
    });
    expect(response.status).toBe(201);
  });
});

describe("the app's text field limits", () => {
  const longest = (n: number) => "a".repeat(n);
  const email = (n: number) => `${"a".repeat(n - "@b.co".length)}@b.co`;
  // The first element is a key of TEXT_LIMITS, so a limit that is renamed there fails to compile
  // here. The second sends a text of n characters to the route that has to enforce it.
  const cases: [keyof typeof TEXT_LIMITS, (n: number) => Promise<Response>][] = [
    ["search", (n) => t.api(`/portal/demo/contacts?search=${longest(n)}`, { token })],
    [
      "email",
      (n) => t.api("/mobile/sign-in", { method: "POST", body: { email: email(n), password: "x" } }),
    ],
    [
      "password",
      (n) =>
        t.api("/mobile/sign-in", {
          method: "POST",
          body: { email: "a@b.co", password: longest(n) },
        }),
    ],
    [
      "reply",
      (n) =>
        t.api(`/portal/demo/conversations/${conversation}/reply`, {
          method: "POST",
          token,
          body: { content: longest(n), quoted_message_id: null },
        }),
    ],
    [
      "templateValue",
      (n) =>
        t.api(`/portal/demo/conversations/${conversation}/reply-template`, {
          method: "POST",
          token,
          body: { name: "x", language: "en", variables: [longest(n)] },
        }),
    ],
    [
      "contactName",
      (n) => t.api("/portal/demo/contacts", { method: "POST", token, body: { name: longest(n) } }),
    ],
    [
      "contactNotes",
      (n) =>
        t.api("/portal/demo/contacts", {
          method: "POST",
          token,
          body: { name: "N", notes: longest(n) },
        }),
    ],
  ];

  // Looks for the wording of the length error alone. A text of permitted length may still be
  // refused for another reason, such as a wrong password at sign-in, and that must not count as
  // too long.
  const tooLong = async (response: Response) =>
    response.status === 422 &&
    ((await response.json()) as Detail).detail.some((d) => /at most/.test(d.msg));

  it.each(cases)("for %s are the server's own", async (field, call) => {
    // The limit itself has to pass and one character more has to fail, which pins the server's
    // limit to the app's exact number.
    expect(await tooLong(await call(TEXT_LIMITS[field]))).toBe(false);
    expect(await tooLong(await call(TEXT_LIMITS[field] + 1))).toBe(true);
  });
});

describe("a body that cannot be taken apart", () => {
  const reply = () => `/portal/demo/conversations/${conversation}/reply`;
  const media = () => `/portal/demo/conversations/${conversation}/reply-media`;
  // deep(3) gives "[[[]]]": valid JSON at any depth, so only the nesting can be the problem.
  const deep = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
  // The opening of a form with boundary "b" and one file. The cases below cut it off, or finish it
  // while the header names no boundary.
  const part = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n';

  it.each([
    {
      name: "JSON nested deep, sent with a key",
      path: reply,
      type: "application/json",
      raw: `{"content":"Deep","quoted_message_id":null,"x":${deep(20_000)}}`,
      key: "deep-1",
      status: 400,
    },
    {
      name: "a form that stops inside its file",
      path: media,
      type: "multipart/form-data; boundary=b",
      raw: `${part}\r\nabc`,
      status: 400,
    },
    {
      name: "a form that is not one",
      path: media,
      type: "multipart/form-data; boundary=b",
      raw: "garbage",
      key: "form-1",
      status: 400,
    },
    {
      name: "a form without a boundary",
      path: media,
      type: "multipart/form-data",
      raw: `${part}\r\nabc\r\n--b--\r\n`,
      status: 400,
    },
  ])("$name answers $status with a detail", async ({ path, type, raw, key, status }) => {
    const headers: Record<string, string> = { "Content-Type": type };
    // Set only for the cases that have a key, as the header would otherwise carry the text
    // "undefined" or be invalid.
    if (key) headers["Idempotency-Key"] = key;
    const response = await t.api(path(), { method: "POST", token, raw, headers });
    expect(response.status).toBe(status);
    // The detail is one text here and not a list, because no single member can be named.
    expect(typeof ((await response.json()) as { detail: unknown }).detail).toBe("string");
  });

  // The counterpart of the 20,000 levels above: 30 levels with a key are accepted, and the extra
  // member "x" does not get the reply refused.
  it("keeps a keyed body of ordinary depth", async () => {
    const response = await t.api(reply(), {
      method: "POST",
      token,
      raw: `{"content":"Shallow","quoted_message_id":null,"x":${deep(30)}}`,
      headers: { "Content-Type": "application/json", "Idempotency-Key": "shallow-1" },
    });
    expect(response.status).toBe(200);
  });
});

describe("hidden characters in what people type", () => {
  // NUL, BEL and ESC go, and so do a right-to-left override and an isolate; tabs, line breaks,
  // emoji joiners and flag tags stay.
  const dirty = "a\u0000b\u0007c\u001b[1m\u202Ed\u2066e";
  // Three people joined by zero-width joiners. Without the joiners this would show as three
  // separate emoji.
  const family = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}";
  // A black flag followed by tag characters and the closing tag. They are format characters, as
  // the direction marks are, so removing that whole class would leave a plain black flag.
  const scotland = "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}";
  const kept = `one\ttwo\nthree ${family} ${scotland}`;
  const db = () => t.server.db;
  // Read from the table and not from the response, so that the test sees what was really stored.
  // The highest rowid is the latest message.
  const lastContent = (id: string) =>
    (
      db()
        .prepare(
          "SELECT content FROM messages WHERE conversation_id = ? AND kind = 'message' ORDER BY rowid DESC LIMIT 1",
        )
        .get(id) as { content: string }
    ).content;
  // Checks for success first, so a refused request fails here and not later on a missing member.
  const json = async (path: string, method: string, body: unknown) => {
    const response = await t.api(path, { method, token, body });
    expect(response.status).toBeLessThan(300);
    return (await response.json()) as Record<string, unknown>;
  };
  // The template case needs a conversation on this other channel; the shared one is on a different
  // channel.
  const templateCase = () =>
    (
      db()
        .prepare(
          "SELECT id FROM conversations WHERE channel = 'whatsapp_cloud' AND status = 'open' AND mode = 'human' LIMIT 1",
        )
        .get() as { id: string }
    ).id;

  it.each([
    {
      what: "a reply",
      stored: async (text: string) => {
        await json(`/portal/demo/conversations/${conversation}/reply`, "POST", {
          content: text,
          quoted_message_id: null,
        });
        return lastContent(conversation);
      },
    },
    {
      what: "a caption",
      stored: async (text: string) => {
        // The image's two bytes are arbitrary; what counts is the caption, which is stored as the
        // content of the message.
        const form = new FormData();
        form.append("file", new Blob([new Uint8Array([1, 2])], { type: "image/png" }), "a.png");
        form.append("caption", text);
        const response = await t.api(`/portal/demo/conversations/${conversation}/reply-media`, {
          method: "POST",
          token,
          raw: form,
        });
        expect(response.status).toBe(200);
        return lastContent(conversation);
      },
    },
    {
      what: "a contact's notes",
      // The random part gives the contact a name of its own, apart from those other tests create.
      stored: async (text: string) =>
        (
          await json("/portal/demo/contacts", "POST", {
            name: `Notes ${Math.random()}`,
            notes: text,
          })
        ).notes as string,
    },
    {
      what: "a team's description",
      stored: async (text: string) =>
        (
          await json("/portal/demo/teams", "POST", {
            name: `Team ${Math.random()}`,
            description: text,
            strategy: "least_busy",
            channels: [],
            is_default: false,
            member_ids: [],
          })
        ).description as string,
    },
    {
      what: "a template value",
      // The value is not stored by itself but as part of the filled-in template text, so it has to
      // be cut out of the message again.
      stored: async (text: string) => {
        const id = templateCase();
        const response = await t.api(`/portal/demo/conversations/${id}/reply-template`, {
          method: "POST",
          token,
          body: { name: "order_update", language: "en_US", variables: [text, "#1", "today"] },
        });
        expect(response.status).toBe(200);
        // Takes what stands between the greeting and the next fixed words. [\s\S] is needed
        // because the value holds a line break, which a dot would not match.
        return /^Hi ([\s\S]*), your order/.exec(lastContent(id))![1];
      },
    },
  ])("are taken out of $what, keeping lines and emoji", async ({ stored }) => {
    // From the dirty part the NUL, BEL, ESC, override and isolate go. The "[1m" after the ESC is
    // ordinary visible text and stays, hence "abc[1mde". The kept part must come back unchanged,
    // with its tab, line break and emoji.
    expect(await stored(`${dirty} ${kept}`)).toBe(`abc[1mde ${kept}`);
  });

  it("are taken out of a phone number, and a reply of nothing else is refused", async () => {
    // The hidden characters sit next to the spaces, so the number comes out with single spaces and
    // its digits untouched.
    const contact = await json("/portal/demo/contacts", "POST", {
      name: "Phone with controls",
      phone: "+57\u0000 301\u202E 555\u0007 0101",
    });
    expect(contact.phone).toBe("+57 301 555 0101");
    // Nothing is left of this text once it is cleaned, so it is refused just as a reply of blanks
    // is.
    const response = await t.api(`/portal/demo/conversations/${conversation}/reply`, {
      method: "POST",
      token,
      body: { content: "\u0000\u202E\u0007", quoted_message_id: null },
    });
    expect(response.status).toBe(422);
  });
});
