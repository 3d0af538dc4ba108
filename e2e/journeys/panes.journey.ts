import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import type { ConversationRow } from "../../server/rows";
import { insertMessage } from "../../server/store";
import { chatEn } from "../../src/ui/strings/chat";
import { journey, textsFor, type JourneyServer } from "../harness";

const WIDE = { width: 1280, height: 800 };

/** The newest open conversations, as the inbox lists them first. */
function newest(server: JourneyServer, count: number): ConversationRow[] {
  return server.db
    .prepare(
      `select * from conversations where workspace_id = (select id from workspaces where slug = ?)
         and status = 'open' order by last_activity_at desc, id desc limit ?`,
    )
    .all(server.slug, count) as ConversationRow[];
}

/** The name the inbox and the chat give a conversation of the demo. */
function column(server: JourneyServer, id: string): string {
  const found = server.db
    .prepare(
      "select coalesce(nullif(contact_name, ''), title) as name from conversations where id = ?",
    )
    .get(id) as { name: string };
  return found.name;
}

const row = (page: Page, id: string) =>
  page.getByTestId(`conversation-${id}`).filter({ visible: true });

/** The right pane's chat header: its back button is there while a chat is open. */
const chatBack = (page: Page, back: string) =>
  page.getByRole("button", { name: back, exact: true }).filter({ visible: true });

journey(
  "in a wide window the list and the open conversation stand side by side",
  { viewport: WIDE },
  async ({ app, page, server }) => {
    const t = textsFor("en-US").main;
    const [first, second, third] = newest(server, 3);
    await app.signInAs("agent");
    await app.see(t.inbox.choose);

    await row(page, first.id).click();
    await chatBack(page, t.chat.back).waitFor();
    // The list stays beside the chat, with the open row marked.
    await row(page, second.id).waitFor();
    assert.equal(await row(page, first.id).getAttribute("aria-current"), "true");

    await row(page, second.id).click();
    await page.waitForFunction(
      (id) =>
        document
          .querySelector(`[data-testid="conversation-${id}"]`)
          ?.getAttribute("aria-current") === "true",
      second.id,
    );
    assert.notEqual(await row(page, first.id).getAttribute("aria-current"), "true");
    await app.screenshot("two-panes");

    // The list keeps polling while a chat is open beside it.
    const fresh = `New question ${Date.now()}`;
    insertMessage(server.db, third, { role: "user", content: fresh, at: Date.now() });
    await row(page, third.id).getByText(fresh).waitFor({ timeout: 20_000 });

    // Narrow and back: the same conversation stays open.
    await page.setViewportSize({ width: 412, height: 915 });
    await chatBack(page, t.chat.back).waitFor();
    assert.equal(await page.getByTestId("empty-pane").count(), 0);
    await app.screenshot("narrow");
    await page.setViewportSize(WIDE);
    await row(page, first.id).waitFor();
    await chatBack(page, t.chat.back).waitFor();

    // A sheet takes Escape for itself; the chat under it stays.
    await page.getByRole("button", { name: chatEn.details, exact: true }).first().click();
    await page.getByRole("button", { name: chatEn.close, exact: true }).first().waitFor();
    // The sheet takes keys once it is the page's dialog.
    await page.getByRole("dialog").first().waitFor();
    await page.keyboard.press("Escape");
    await page
      .getByRole("button", { name: chatEn.close, exact: true })
      .first()
      .waitFor({ state: "hidden" });
    await chatBack(page, t.chat.back).waitFor();

    // Escape closes the right pane first, and only that.
    await page.keyboard.press("Escape");
    await app.see(t.inbox.choose);
    await row(page, first.id).waitFor();
    await page.keyboard.press("Escape");
    await row(page, first.id).waitFor();

    // The back arrow in the pane does the same.
    await row(page, third.id).click();
    await chatBack(page, t.chat.back).click();
    await app.see(t.inbox.choose);
  },
);

journey(
  "contacts show the list and the contact side by side",
  { viewport: WIDE },
  async ({ app, page }) => {
    const t = textsFor("en-US").main;
    await app.signInAs("agent");
    await page.getByRole("tab", { name: t.inbox.contacts, exact: true }).click();
    const first = page.locator('[data-testid^="contact-"]').filter({ visible: true }).first();
    await first.waitFor({ timeout: 15_000 });
    await first.click();
    await page.getByTestId("contact-panel").waitFor();
    // The list is still there beside the panel.
    await first.waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("contact-panel").waitFor({ state: "detached" });
  },
);

/** The accessible names of the rows drawn, top to bottom, as the page has them now. */
const rowNames = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]'))
      .filter((el) => el.offsetParent !== null)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((el) => el.getAttribute("aria-label") ?? ""),
  );

/** Role and name of what has keyboard focus, and whether it sits in a list's rows. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute("role") ?? el?.tagName.toLowerCase() ?? "",
      name: (el?.getAttribute("aria-label") ?? el?.textContent ?? "").trim(),
      inRows: Boolean(el?.closest("[data-key]")),
      pane: el?.closest("[data-testid$='-pane']")?.getAttribute("data-testid") ?? "",
    };
  });

journey(
  "with the keyboard in two panes: Enter opens a row and focus goes to it, Tab leaves the list at once",
  { viewport: WIDE },
  async ({ app, page, server }) => {
    const t = textsFor("en-US").main;
    const [first] = newest(server, 1);
    await app.signInAs("agent");
    await row(page, first.id).waitFor();

    // The list is one stop: arrows move inside it, one Tab leaves it. Which row is which is read
    // from the page at each step, not from the database, so a refresh that moves rows cannot
    // make the check wrong.
    const top = page.locator('[data-testid^="conversation-"]').filter({ visible: true }).first();
    await top.focus();
    const [, below] = await rowNames(page);
    assert.ok(below, "a row stands below the first one");
    await page.keyboard.press("ArrowDown");
    assert.equal((await focused(page)).name, below);
    await page.keyboard.press("Tab");
    assert.equal((await focused(page)).inRows, false, "one Tab leaves the rows");
    // Back into the list, it is entered at its first row in view, not at its last drawn one.
    const [inView] = await rowNames(page);
    await page.keyboard.press("Shift+Tab");
    assert.equal((await focused(page)).name, inView);
    await page.keyboard.press("Shift+Tab");
    assert.equal((await focused(page)).inRows, false, "Shift+Tab goes back before the rows");

    await row(page, first.id).focus();
    await page.keyboard.press("Enter");
    await chatBack(page, t.chat.back).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "heading");
    assert.deepEqual(await focused(page), {
      role: "heading",
      name: column(server, first.id),
      inRows: false,
      pane: "chat-pane",
    });

    // Contacts: the open contact's row is marked, and its panel has the focus.
    await page.getByRole("tab", { name: t.inbox.contacts, exact: true }).click();
    const contact = page.locator('[data-testid^="contact-"]').filter({ visible: true }).first();
    await contact.waitFor({ timeout: 15_000 });
    await contact.focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("contact-panel").waitFor();
    assert.equal(await contact.getAttribute("aria-current"), "true");
    await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "heading");
    assert.equal((await focused(page)).pane, "contacts-detail-pane");
    await app.screenshot("contact-marked");
  },
);

journey(
  "the two panes in dark mode and Spanish",
  { viewport: WIDE, colorScheme: "dark", locale: "es-ES" },
  async ({ app, page, server }) => {
    const t = textsFor("es-ES").main;
    const [first] = newest(server, 1);
    await app.signInAs("agent");
    await app.see(t.inbox.choose);
    await app.screenshot("empty");
    await row(page, first.id).click();
    await chatBack(page, t.chat.back).waitFor();
    await app.screenshot("chat");
  },
);

journey(
  "a phone in landscape gets the two panes",
  { viewport: { width: 915, height: 412 } },
  async ({ app, page, server }) => {
    const t = textsFor("en-US").main;
    const [first] = newest(server, 1);
    await app.signInAs("agent");
    await row(page, first.id).click();
    await chatBack(page, t.chat.back).waitFor();
    await row(page, first.id).waitFor();
    await app.screenshot("landscape");
  },
);
