/*
 * Runs one end-to-end session with key presses and typed text as its only input, so a control that
 * focus cannot reach makes the journey fail. The conversation is chosen from the server's database
 * before the app opens, and its id and name then steer the search, the row and the heading check.
 * The steps tab to a control by its accessible name, act on it, and wait for the next screen
 * before tabbing on, so their order cannot be changed.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { chatEn } from "../../src/ui/strings/chat";
import { journey, textsFor, type JourneyServer } from "../harness";

const t = textsFor("en-US");

/** The accessible name of what has focus: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, whose text would be the whole page; the
    // empty string keeps that out of the name matching and the error messages.
    if (!el || el === document.body) return "";
    return (el.getAttribute("aria-label") ?? el.innerText ?? "").trim();
  });

/** Presses Tab until the focused element's name matches, failing after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 80) {
  // A string has to equal the whole name, so "Send" does not stop at "Send later"; a RegExp serves
  // where only part of the name is known.
  const matches = (text: string) => (typeof name === "string" ? text === name : name.test(text));
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const current = await focusedName(page);
    if (matches(current)) return;
    seen.push(current);
  }
  throw new Error(`Tab never reached ${String(name)}; went through ${JSON.stringify(seen)}`);
}

async function expectFocus(page: Page, name: string) {
  // Polls in the page instead of reading once, because focus may move a little after the key
  // press. The name is worked out inline since a function run in the page cannot call this
  // module's helpers.
  await page
    .waitForFunction(
      (expected) => {
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute("aria-label") ?? el?.innerText ?? "").trim() === expected;
      },
      name,
      { timeout: 5_000 },
    )
    .catch(async () => {
      throw new Error(`focus is on ${JSON.stringify(await focusedName(page))}, not ${name}`);
    });
}

/**
 * Picks the most recently active open conversation still in 'ai' mode, so that there is something
 * to take over. Null and empty names are excluded because the journey searches by name.
 */
function humanConversation(server: JourneyServer) {
  const row = server.db
    .prepare(
      `select id, contact_name as name from conversations
       where workspace_id = (select id from workspaces where slug = ?) and channel = 'whatsapp'
         and status = 'open' and mode = 'ai' and contact_name is not null and contact_name <> ''
         and reply_block_reason is null
       order by last_activity_at desc limit 1`,
    )
    .get(server.slug) as { id: string; name: string } | undefined;
  assert.ok(row, "the demo has an assistant-run WhatsApp conversation");
  return row;
}

journey(
  "keyboard only: sign in, accept, open a conversation, take over, reply, open and close a sheet",
  { timeoutMs: 120_000 },
  async ({ app, page, server }) => {
    const target = humanConversation(server);
    await app.open();

    await tabTo(page, t.main.signIn.serverLabel);
    // Selects whatever the server field already holds, so typing replaces it instead of adding to
    // it.
    await page.keyboard.press("Control+A");
    await page.keyboard.type(server.url);
    await tabTo(page, t.main.signIn.emailLabel);
    await page.keyboard.type(server.demo.agent.email);
    await tabTo(page, t.main.signIn.passwordLabel);
    await page.keyboard.type(server.demo.agent.password);
    await tabTo(page, t.main.signIn.submit);
    await page.keyboard.press("Enter");

    await page.getByRole("button", { name: t.privacy.accept, exact: true }).waitFor();
    await tabTo(page, t.privacy.accept);
    await page.keyboard.press("Enter");

    const search = page.getByLabel(t.main.inbox.search, { exact: true });
    await search.waitFor({ timeout: 15_000 });
    await tabTo(page, t.main.inbox.search);
    await page.keyboard.type(target.name);
    const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true });
    await row.waitFor({ timeout: 15_000 });
    const rowName = (await row.getAttribute("aria-label")) ?? "";
    await tabTo(page, rowName);
    await page.keyboard.press("Enter");

    await page.getByRole("heading", { name: target.name, exact: true }).waitFor();
    await tabTo(page, new RegExp(`^${t.main.chat.takeOverWide}`));
    await page.keyboard.press("Enter");
    const field = page.getByLabel(t.main.composer.placeholder, { exact: true });
    await field.waitFor({ timeout: 15_000 });
    await tabTo(page, t.main.composer.placeholder);
    // The timestamp makes the text unique, so the count of 1 below can come only from this send.
    const reply = `Typed without a mouse ${Date.now()}`;
    await page.keyboard.type(reply);
    await tabTo(page, t.main.composer.send);
    await page.keyboard.press("Enter");
    await page.locator('[data-testid^="bubble-"]').filter({ hasText: reply }).waitFor();
    const stored = server.db
      .prepare("select count(*) as n from messages where conversation_id = ? and content = ?")
      .get(target.id, reply) as { n: number };
    assert.equal(stored.n, 1);

    // The details sheet: focus on its title, the screen behind out of reach, focus back on close.
    const opener = `${chatEn.details}: ${target.name}`;
    await tabTo(page, opener);
    await page.keyboard.press("Enter");
    await expectFocus(page, chatEn.details);
    // Role queries leave out elements hidden from the accessibility tree, so a count of 0 means
    // the hand-back button cannot be reached while the sheet is open. The last step shows that it
    // returns.
    assert.equal(
      await page.getByRole("button", { name: t.main.chat.handBack, exact: true }).count(),
      0,
      "the screen behind the sheet is hidden from assistive technology",
    );
    await page.keyboard.press("Tab");
    assert.notEqual(await focusedName(page), t.main.chat.back, "Tab stays inside the sheet");
    await page.keyboard.press("Escape");

    await page.getByRole("heading", { name: chatEn.details, exact: true }).waitFor({
      state: "hidden",
    });
    // Focus must come back to the control that opened the sheet, or a keyboard user would lose
    // their place on the screen.
    await expectFocus(page, opener);
    await page.getByRole("button", { name: t.main.chat.handBack, exact: true }).waitFor();
  },
);
