/*
 * Drives the inbox by keyboard in a wide window and checks the outcome through the URL path, the
 * focused element and the database. The expected rows and names are read from the database with
 * SQL, then compared with what the page opens and focuses. The first journey steps through chats
 * and waits for each to take focus before the next key; the second types shortcut characters into
 * the composer and ends by counting the stored message. Both also check that shortcut keys stay
 * plain text inside a field.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { journey, textsFor, type JourneyServer } from "../harness";

const t = textsFor("en-US").main;
const WIDE = { width: 1280, height: 800 };

/** The inbox's first rows as it lists them. */
function firstRows(server: JourneyServer, count: number): string[] {
  // The id breaks ties between equal activity times, so the order is fixed. With fewer open
  // conversations than asked for, the array is simply shorter.
  return (
    server.db
      .prepare(
        `select id from conversations
          where workspace_id = (select id from workspaces where slug = ?) and status = 'open'
          order by last_activity_at desc, id desc limit ?`,
      )
      .all(server.slug, count) as { id: string }[]
  ).map((row) => row.id);
}

const path = (page: Page) => page.evaluate(() => window.location.pathname);

async function waitForPath(page: Page, expected: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the expected path is
  // passed in as an argument.
  await page.waitForFunction((p) => window.location.pathname === p, expected, { timeout: 10_000 });
}

/** The name the list and the chat give a conversation of the demo. */
function nameOf(server: JourneyServer, id: string): string {
  // An empty contact name counts as missing: '' with the title "Order 12" gives "Order 12". An id
  // that is not in the table makes the read below throw.
  const row = server.db
    .prepare(
      "select coalesce(nullif(contact_name, ''), title) as name from conversations where id = ?",
    )
    .get(id) as { name: string };
  return row.name;
}

/**
 * Waits until the conversation is open beside the list with its heading focused, as an operator
 * sees it before pressing the next key.
 */
async function openBeside(page: Page, server: JourneyServer, id: string): Promise<void> {
  // Both checks are needed: the path tells apart two contacts with the same name, and the focused
  // heading shows that the pane has been drawn, which the path alone does not.
  await waitForPath(page, `/c/${id}`);
  await page.waitForFunction(
    (name) => {
      const el = document.activeElement;
      return (
        el?.getAttribute("role") === "heading" &&
        el.closest('[data-testid="chat-pane"]') !== null &&
        (el.getAttribute("aria-label") ?? el.textContent ?? "").trim() === name
      );
    },
    nameOf(server, id),
    { timeout: 10_000 },
  );
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

journey(
  "keyboard shortcuts: ? lists them, / searches, J and K step through the list",
  { viewport: WIDE },
  async ({ app, page, server }) => {
    const [first, second] = firstRows(server, 2);
    await app.signInAs("agent");
    await page.getByTestId(`conversation-${first}`).waitFor();
    await page.locator("body").click({ position: { x: 900, y: 400 } });

    await page.keyboard.press("?");
    await app.see(t.shortcuts.title);
    await app.see(t.shortcuts.next);
    await app.screenshot("shortcuts");
    await page.getByRole("dialog").first().waitFor();
    // A visible dialog may not have the focus yet, so Escape waits until the focused element is
    // inside the modal.
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]'));
    await page.keyboard.press("Escape");
    await page.getByText(t.shortcuts.typing).waitFor({ state: "hidden" });

    // Opened beside the list, each chat takes the focus on its heading once it is drawn.
    await page.keyboard.press("j");
    // With nothing open, the first J opens the top row. The wait after each step makes the next
    // key count from the chat just opened.
    await openBeside(page, server, first);
    await page.keyboard.press("j");
    await openBeside(page, server, second);
    await page.keyboard.press("k");
    await openBeside(page, server, first);

    // "/" puts the cursor in the search; there, the keys are only text.
    await page.keyboard.press("/");
    await page.waitForFunction(
      (label) => document.activeElement?.getAttribute("aria-label") === label,
      t.inbox.search,
    );
    // The string holds all four shortcut keys, so one that still fired would change the path or
    // open the sheet checked below.
    await page.keyboard.type("jk?/");
    assert.equal(await page.getByLabel(t.inbox.search, { exact: true }).inputValue(), "jk?/");
    assert.equal(await path(page), `/c/${first}`);
    await app.notSee(t.shortcuts.typing);
    assert.equal(await focusedLabel(page), t.inbox.search);
  },
);

journey(
  "the composer's send key sends, and nothing else fires while typing in it",
  { viewport: WIDE },
  async ({ app, page, server }) => {
    const target = server.db
      .prepare(
        `select id, contact_name as name from conversations
          where workspace_id = (select id from workspaces where slug = ?) and status = 'open'
            and mode = 'human' and channel = 'whatsapp' and contact_name is not null
            and reply_block_reason is null
          order by last_activity_at desc limit 1`,
      )
      .get(server.slug) as { id: string; name: string };
    assert.ok(target);
    // The chat's address is opened before signing in; the path check further down holds only if
    // the app is on that chat afterwards.
    await app.open(`/c/${target.id}`);
    await app.signIn("agent");
    await app.acceptPrivacy();
    const field = page
      .getByLabel(t.composer.placeholder, { exact: true })
      .filter({ visible: true });
    await field.click();
    const text = `Sent with the keyboard ${Date.now()}`;
    // J, K, / and ? are text here: the conversation stays and no sheet opens.
    await page.keyboard.type(`jk/? ${text}`, { delay: 15 });
    assert.equal(await path(page), `/c/${target.id}`);
    await app.notSee(t.shortcuts.typing);
    // A plain Enter is a new line; Ctrl+Enter sends.
    await page.keyboard.press("Control+Enter");
    await page.waitForFunction(
      (label) =>
        (document.querySelector(`[aria-label="${label}"]`) as HTMLTextAreaElement | null)?.value ===
        "",
      t.composer.placeholder,
      { timeout: 10_000 },
    );
    await app.see(`jk/? ${text}`);
    const stored = server.db
      .prepare("select count(*) as n from messages where conversation_id = ? and content = ?")
      .get(target.id, `jk/? ${text}`) as { n: number };
    // Zero would mean the text was shown but not stored, two that one key press sent it twice. The
    // timestamp in the text keeps other messages out of the count.
    assert.equal(stored.n, 1);
  },
);
