/*
 * Walks the app in Brazilian Portuguese and fails when a screen holds a text from the English
 * tables that no Portuguese table also contains. englishOnly turns the tables into exact texts and
 * patterns, pageTexts collects what the page holds, and expectNoEnglish looks up each line and its
 * pieces, passing over strings found in the database. The journey has to wait for a screen's
 * content before each check, since text not yet rendered cannot be caught. It also gathers the
 * language header of the API requests and compares it at the end.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { chatEn } from "../../src/ui/strings/chat";
import { contactsEn } from "../../src/ui/strings/contacts";
import { mainEn } from "../../src/ui/strings/main";
import { privacyEn } from "../../src/ui/strings/privacy";
import { workspaceEn } from "../../src/ui/strings/workspace";
import { journey, textsFor, type JourneyContext } from "../harness";

type Tree = { readonly [key: string]: string | Tree };

/**
 * Flattens nested tables by recursion into pairs of dotted path and text: { signIn: { submit:
 * "Sign in" } } gives ["signIn.submit", "Sign in"]. A failure names the path, so the text can be
 * found in its table.
 */
function leaves(tree: Tree, prefix = ""): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === "string" ? [[prefix + key, value]] : leaves(value, `${prefix}${key}.`),
  );
}

const english: Record<string, Tree> = {
  main: mainEn,
  privacy: privacyEn,
  workspace: workspaceEn,
  contacts: contactsEn,
  chat: chatEn,
};

// The build's app name, drawn on the sign-in screen; it happens to equal one English text.
const APP_NAME = "Inbox";

/** English texts of the app's own tables that the Portuguese tables word differently. */
function englishOnly(locale: string): { exact: Map<string, string>; patterns: [RegExp, string][] } {
  const theirs = textsFor(locale) as unknown as Record<string, Tree>;
  // Gathers the Portuguese texts regardless of key, so a word spelled alike in both languages is
  // not reported even when it sits under another key.
  const same = new Set(Object.values(theirs).flatMap((table) => leaves(table).map(([, v]) => v)));
  const exact = new Map<string, string>();
  const patterns: [RegExp, string][] = [];
  for (const [name, table] of Object.entries(english)) {
    for (const [key, text] of leaves(table)) {
      if (same.has(text) || text === APP_NAME) continue;
      // A text with placeholders is matched by an anchored pattern: "{count} of {total}" turns
      // into /^.+? of .+?$/. The capturing group in split keeps the placeholders among the parts,
      // and the fixed parts are escaped so that a full stop or bracket matches only itself.
      if (/\{\w+\}/.test(text)) {
        const source = text
          .split(/(\{\w+\})/)
          .map((part) =>
            /^\{\w+\}$/.test(part) ? ".+?" : part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
          )
          .join("");
        patterns.push([new RegExp(`^${source}$`), `${name}.${key}`]);
      } else {
        // Two keys with the same text share one entry and the later key wins, which changes only
        // the key named in the report.
        exact.set(text, `${name}.${key}`);
      }
    }
  }
  return { exact, patterns };
}

/** Every text the seed wrote into the server, which may be English and is not the app's. */
function seedTexts(ctx: JourneyContext): Set<string> {
  const db = ctx.server.db;
  const tables = db.prepare("select name from sqlite_master where type = 'table'").all() as {
    name: string;
  }[];
  const texts = new Set<string>();
  for (const { name } of tables) {
    for (const row of db.prepare(`select * from "${name}"`).all() as Record<string, unknown>[]) {
      for (const value of Object.values(row)) {
        // Trimmed like the page texts, because the two are compared for equality. Numbers and
        // nulls are skipped, and a text inside a longer stored value is not split out.
        if (typeof value === "string" && value.trim() !== "") texts.add(value.trim());
      }
    }
  }
  return texts;
}

/** Each text node of the page and each accessible name, placeholder and title. */
function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // Walking the text nodes gives each run of text by itself and includes nodes that are not
    // visible at the moment.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const text = walker.currentNode.textContent?.trim();
      if (text) out.push(text);
    }
    for (const element of Array.from(
      document.querySelectorAll("[aria-label],[placeholder],[title],[alt]"),
    )) {
      for (const name of ["aria-label", "placeholder", "title", "alt"]) {
        const value = element.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

/** The pieces a line is built from: "Rodízio · 4 open" yields "Rodízio · 4 open", "Rodízio", "open". */
function pieces(text: string): string[] {
  // For "Total: 12 open, 3" the split yields "Total", "12 open" and "3"; stripping outer digits
  // then yields "Total", "open" and an empty string, which is filtered out. Words beside a number
  // can thus be compared with the tables.
  const parts = text.split(/ · |: | \/ |, |\n/).map((part) => part.trim());
  const bare = parts.map((part) => part.replace(/^[\d.,+\s]+|[\d.,+\s]+$/g, "").trim());
  return [text, ...parts, ...bare].filter((part) => part !== "");
}

async function expectNoEnglish(ctx: JourneyContext, screen: string, locale: string) {
  const { exact, patterns } = englishOnly(locale);
  // Read again for each screen, so text stored since the previous check is excused too.
  const seed = seedTexts(ctx);
  const found: string[] = [];
  for (const text of await pageTexts(ctx.page)) {
    if (seed.has(text)) continue;
    for (const piece of pieces(text)) {
      // The whole line was tested against the seed above, but a line may also join a seeded name
      // with the app's own words, so each piece is tested by itself.
      if (seed.has(piece)) continue;
      const key = exact.get(piece) ?? patterns.find(([pattern]) => pattern.test(piece))?.[1];
      if (key) found.push(`${key}: "${piece}" in "${text}"`);
    }
  }
  // Comparing the whole list with an empty one makes a failure print each leftover with its key,
  // and the Set drops repeats.
  assert.deepEqual([...new Set(found)], [], `English left on the ${screen}`);
  await ctx.app.screenshot(screen);
}

const LOCALE = "pt-BR";

journey(
  "pt-BR: no English text of the app's own, sign-in to reports",
  { locale: LOCALE, timeoutMs: 150_000 },
  async (ctx) => {
    const { app, page, server } = ctx;
    const t = textsFor(LOCALE);
    const languages = new Set<string>();
    // Registered before the app opens, so the first API calls are counted as well.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/api/")) {
        // A request without the header is recorded as "(none)", which makes the final comparison
        // fail.
        languages.add(request.headers()["accept-language"] ?? "(none)");
      }
    });

    await app.open();
    await page.getByLabel(t.main.signIn.emailLabel, { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), "pt-BR");
    await expectNoEnglish(ctx, "sign-in", LOCALE);

    await app.signIn("admin");
    await page.getByRole("button", { name: t.privacy.accept, exact: true }).waitFor();
    await expectNoEnglish(ctx, "privacy", LOCALE);
    await app.acceptPrivacy();

    const search = page.getByLabel(t.main.inbox.search, { exact: true });
    await search.waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="conversation-"]').first().waitFor();
    await expectNoEnglish(ctx, "inbox", LOCALE);

    // A conversation with activity lines, so the event sentences are read too.
    const target = server.db
      .prepare(
        `select id, coalesce(nullif(contact_name, ''), title) as name from conversations c
         where status = 'open' and coalesce(nullif(contact_name, ''), title) is not null
           and exists (select 1 from messages m where m.conversation_id = c.id and m.kind = 'activity')
         order by last_activity_at desc limit 1`,
      )
      .get() as { id: string; name: string } | undefined;
    assert.ok(target, "the demo has an open conversation with activity lines");
    await search.fill(target.name);
    const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true });
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await page.getByRole("button", { name: t.main.chat.back, exact: true }).waitFor();
    await page.locator('[data-testid^="bubble-"]').first().waitFor();
    await expectNoEnglish(ctx, "chat", LOCALE);

    await page
      .getByRole("button", { name: t.chat.details, exact: true })
      .filter({ visible: true })
      .click();
    await app.see(t.chat.history);
    await expectNoEnglish(ctx, "chat details", LOCALE);
    // The sheet's own close button; its backdrop carries the same name.
    await page
      .getByRole("button", { name: t.chat.close, exact: true })
      .filter({ visible: true })
      .last()
      .click();
    await page.getByRole("button", { name: t.main.chat.back, exact: true }).click();

    await page.getByRole("tab", { name: t.main.inbox.contacts, exact: true }).click();
    await app.see(t.contacts.subtitle);
    await page.locator('[data-testid^="contact-"]').first().waitFor();
    await expectNoEnglish(ctx, "contacts", LOCALE);
    await page.locator('[data-testid^="contact-"]').first().click();
    await page.getByRole("button", { name: t.contacts.edit, exact: true }).waitFor();
    await expectNoEnglish(ctx, "contact panel", LOCALE);
    await app.tap(t.contacts.close);

    await page.getByRole("tab", { name: t.workspace.title, exact: true }).click();
    await app.see(t.workspace.subtitle);
    // Waits for a line with an actual count, in either of the two wordings, so the check does not
    // run before the numbers are in.
    await app.see(new RegExp(` · \\d+ (${t.workspace.openOne}|${t.workspace.open})\\b`));
    await expectNoEnglish(ctx, "teams", LOCALE);

    await page.getByRole("tab", { name: t.workspace.reports, exact: true }).click();
    await app.see(t.workspace.daily);
    const range = await page.getByTestId("report-range").innerText();
    assert.doesNotMatch(range, /\d{4}-\d{2}-\d{2}/, "the range is written as dates, not ISO days");
    assert.match(range, / de \d{4} → /, `a Brazilian date in "${range}"`);
    await expectNoEnglish(ctx, "reports", LOCALE);

    // Equality with a single entry fails on a second language and also when no API request was
    // recorded.
    assert.deepEqual([...languages], ["pt-BR"], "every request asks for Brazilian Portuguese");
  },
);
