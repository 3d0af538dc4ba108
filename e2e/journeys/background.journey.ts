/*
 * Drives the app in a page where Notification is replaced by a recorder and visibility is faked,
 * and checks what a hidden tab does. The first journey writes a conversation straight into the
 * database while the page counts as hidden, then compares the title, the recorded notification and
 * the API requests made meanwhile. The recorder must be added before sign-in, because an init
 * script runs only in documents loaded after it. The second journey reads the recorder's counter
 * to show that no permission is asked for unprompted.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { journey, textsFor, type JourneyServer } from "../harness";

const t = textsFor("en-US").main;

// Headless Chromium draws no desktop notification and no permission prompt; this stand-in keeps
// what the app shows, with the click it would get, and says yes when the app asks. Plain text, so
// the test runner's compiler adds nothing of its own to what runs in the page.
const RECORD_NOTIFICATIONS = `
  (() => {
    const shown = [];
    let permission = "default";
    window.askedPermission = 0;
    function Recorded(title, options) {
      this.title = title;
      this.options = options || {};
      this.onclick = null;
      shown.push(this);
    }
    Recorded.prototype.close = function () {};
    Object.defineProperty(Recorded, "permission", { get: () => permission });
    Recorded.requestPermission = () => {
      window.askedPermission += 1;
      permission = "granted";
      return Promise.resolve(permission);
    };
    window.Notification = Recorded;
    window.shownNotifications = shown;
  })();
`;

/** Hides or shows the page as a switch to another tab would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  const state = hidden ? "hidden" : "visible";
  // Both properties are set on the document itself, over the browser's own getters, and stay
  // configurable so that a second call can set them back. The event comes last, so a listener that
  // reads them finds the new state.
  await page.evaluate(`
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "${state}" });
    Object.defineProperty(document, "hidden", { configurable: true, value: ${hidden} });
    document.dispatchEvent(new Event("visibilitychange"));
  `);
}

/**
 * The row is open, in human mode and has one unread message, which are the conditions `unread`
 * counts by, so one call raises that count by one.
 */
function addConversation(server: JourneyServer, id: string, name: string): void {
  const now = Date.now();
  server.db
    .prepare(
      `insert into conversations (id, workspace_id, channel, status, mode, contact_name,
         unread_count, last_inbound_at, last_activity_at, created_at, updated_at)
       values (?, (select id from workspaces where slug = ?), 'widget', 'open', 'human', ?,
         1, ?, ?, ?, ?)`,
    )
    .run(id, server.slug, name, now, now, now, now);
}

const unread = (server: JourneyServer) =>
  (
    server.db
      .prepare(
        `select count(*) as n from conversations
          where workspace_id = (select id from workspaces where slug = ?)
            and status = 'open' and mode = 'human' and unread_count > 0`,
      )
      .get(server.slug) as { n: number }
  ).n;

journey(
  "a hidden tab watches the summary only, counts in its title and notifies of a new conversation",
  { viewport: { width: 1280, height: 800 }, timeoutMs: 120_000, ownServer: true },
  async ({ app, page, server }) => {
    await page.addInitScript({ content: RECORD_NOTIFICATIONS });
    await app.signInAs("agent");

    // Allowed from the account sheet, on a press; "All" rather than the agent's own.
    await page.getByRole("button", { name: t.inbox.account }).click();
    await page.getByRole("button", { name: t.inbox.desktopAllow }).click();
    await page.getByRole("radio", { name: t.inbox.all }).click();
    await page.keyboard.press("Escape");
    await page.getByRole("radio", { name: t.inbox.all }).waitFor({ state: "hidden" });

    // Recording starts once the sheet has closed, so the requests of sign-in and the first load
    // stay out. Query strings are dropped; method and path are compared.
    const requests: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith("/api/")) requests.push(`${request.method()} ${url.pathname}`);
    });
    // Read before the new row exists: with 7 unread the title must first say (7), and (8) after
    // the insert.
    const count = unread(server);
    await setHidden(page, true);
    await page.waitForFunction((n) => document.title === `(${n}) Inbox · Demo Store`, count, {
      timeout: 10_000,
    });

    addConversation(server, "night-owl-1", "Night Owl");
    await page.waitForFunction(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > 0,
      undefined,
      { timeout: 40_000 },
    );
    // Title and body are copied into plain objects, since what evaluate returns is serialised and
    // the recorder's click handler would not survive that.
    const [note] = await page.evaluate(() =>
      (
        window as unknown as {
          shownNotifications: { title: string; options: { body?: string } }[];
        }
      ).shownNotifications.map((n) => ({ title: n.title, body: n.options.body })),
    );
    // The body names the shop; the contact's name is not in the notification.
    assert.deepEqual(note, { title: t.inbox.desktopNewTitle, body: "Demo Store" });
    assert.equal(await page.title(), `(${count + 1}) Inbox · Demo Store`);
    // Two summaries in the 30 s, nothing else.
    assert.deepEqual(requests, [
      "GET /api/portal/demo/conversations/summary",
      "GET /api/portal/demo/conversations/summary",
    ]);

    // The click brings the tab forward and opens the conversation.
    await page.evaluate(() =>
      (
        window as unknown as { shownNotifications: { onclick: () => void }[] }
      ).shownNotifications[0].onclick(),
    );
    // Calling the handler does not touch the faked visibility, so the page is marked visible by
    // hand.
    await setHidden(page, false);
    await page.waitForFunction(() => window.location.pathname === "/c/night-owl-1");
    await page
      .getByRole("button", { name: t.chat.back, exact: true })
      .filter({ visible: true })
      .waitFor();
    await app.see("Night Owl");
    assert.notEqual(await page.title(), `(${count + 1}) Inbox · Demo Store`);
  },
);

journey("desktop notifications are never asked for at start", async ({ app, page }) => {
  await page.addInitScript({ content: RECORD_NOTIFICATIONS });
  await app.signInAs("agent");
  await page.getByRole("button", { name: t.inbox.account }).click();
  await app.see(t.inbox.desktopAllow);
  // The recorder sets this counter to 0 in each new document and adds one per request, so 0 here
  // means the open sheet offered the permission without asking for it.
  const asked = await page.evaluate(
    () => (window as unknown as { askedPermission: number }).askedPermission,
  );
  assert.equal(asked, 0);
});
