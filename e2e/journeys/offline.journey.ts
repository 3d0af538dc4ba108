/*
 * Takes a real page off the network with Playwright's `context.setOffline`, brings it back, and
 * compares what the user sees with what the server stored. The screen is loaded before the network
 * goes, because an offline page could not fetch it. Locators read the page, a request listener
 * records what it asks for, and direct queries on the server's database show what was stored,
 * which works while the browser is offline. Timeouts of a second or so tell an immediate reaction
 * from one that came with a later poll.
 */
import assert from "node:assert/strict";

import type { Page, Request } from "playwright-core";

import type { ConversationRow } from "../../server/rows";
import { insertMessage } from "../../server/store";
import { journey, textsFor, type JourneyServer } from "../harness";

const t = textsFor("en-US");
const HOUR = 3_600_000;
// Longer than the chat's 5 s poll, so a poll that still ran while offline would be seen.
const LONGER_THAN_A_POLL_MS = 6_000;

interface Picked {
  id: string;
  name: string;
}

/**
 * The name falls back to the title, and a row with neither is left out because the journey types
 * the name into the inbox search. The inbound limit is 20 * 3,600,000 = 72,000,000 ms: a customer
 * who last wrote 19 hours ago qualifies, one at 21 hours does not.
 */
function pickOpenHumanChat(server: JourneyServer): Picked {
  const row = server.db
    .prepare(
      `select id, coalesce(nullif(contact_name, ''), title) as name from conversations
       where workspace_id = (select id from workspaces where slug = ?) and status = 'open'
         and channel = 'whatsapp_cloud' and mode = 'human' and last_inbound_at > ?
         and coalesce(nullif(contact_name, ''), title) is not null
       order by last_activity_at desc limit 1`,
    )
    .get(server.slug, Date.now() - 20 * HOUR) as Picked | undefined;
  assert.ok(row, "the demo has a human WhatsApp Business case with an open window");
  return row;
}

const sentWith = (server: JourneyServer, id: string, text: string): number =>
  (
    server.db
      .prepare("select count(*) as n from messages where conversation_id = ? and content = ?")
      .get(id, text) as { n: number }
  ).n;

/** Every call the page makes to the API, with when it was made. */
function recordApiCalls(page: Page) {
  // Grows as long as the page lives, so one recorder serves both the offline check and the refresh
  // check; `since` filters when called and includes a call made at exactly `at`. Playwright
  // reports a request when the page issues it, so an attempt that fails for lack of network is
  // listed too.
  const calls: { at: number; method: string; path: string }[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/")) {
      calls.push({ at: Date.now(), method: request.method(), path: url.pathname });
    }
  });
  return { since: (at: number) => calls.filter((call) => call.at >= at) };
}

const banner = (page: Page) =>
  page.getByRole("alert", { name: t.main.offline.banner, exact: true }).filter({ visible: true });

journey(
  "offline in a conversation: the banner, nothing sent, the reply queued, then a refresh and one send",
  { timeoutMs: 120_000 },
  async ({ app, page, context, server }) => {
    const target = pickOpenHumanChat(server);
    await app.signInAs("agent");
    const search = page.getByLabel(t.main.inbox.search, { exact: true });
    await search.fill(target.name);
    await page.getByTestId(`conversation-${target.id}`).filter({ visible: true }).click();
    const field = page.getByLabel(t.main.composer.placeholder, { exact: true });
    await field.waitFor({ timeout: 15_000 });
    const api = recordApiCalls(page);

    await context.setOffline(true);
    await banner(page).waitFor({ timeout: 1_000 });
    const wentOffline = Date.now();
    await app.screenshot("offline-banner");

    const draft = `Written in the lift ${Date.now()}`;
    await field.fill(draft);
    await page.getByRole("button", { name: t.main.composer.send, exact: true }).click();
    const queued = page.locator('[data-testid^="queued-"]').filter({ hasText: draft });
    await queued.getByText(t.chat.outbox.waitingNetwork).waitFor({ timeout: 1_000 });
    assert.equal(await field.inputValue(), "", "the queued reply leaves the composer");
    // Six seconds offline against a 5 s poll: at least one poll falls due in this wait and would
    // show up in `api`.
    await page.waitForTimeout(LONGER_THAN_A_POLL_MS);
    assert.deepEqual(api.since(wentOffline), [], "no request leaves while offline");
    assert.equal(sentWith(server, target.id, draft), 0);

    // Something arrives while the device is away; the return must show it without waiting a poll.
    const arrived = `Are you there? ${Date.now()}`;
    const row = server.db
      .prepare("select * from conversations where id = ?")
      .get(target.id) as ConversationRow;
    insertMessage(server.db, row, {
      role: "user",
      senderName: target.name,
      content: arrived,
      at: Date.now(),
    });

    await context.setOffline(false);
    const cameBack = Date.now();
    await banner(page).waitFor({ state: "hidden", timeout: 1_000 });
    await page
      .locator('[data-testid^="bubble-"]')
      .filter({ hasText: arrived })
      .waitFor({ timeout: 3_000 });
    // GET together with `endsWith` picks the read of this conversation and passes over the POST
    // that sends the queued reply. If `cameBack` is 10,000, a read at 10,400 passes and one at
    // 11,000 fails.
    const refresh = api
      .since(cameBack)
      .find((call) => call.method === "GET" && call.path.endsWith(`/conversations/${target.id}`));
    assert.ok(refresh && refresh.at - cameBack < 1_000, "the conversation refreshes at once");
    await app.notSee(t.main.offline.refused);

    // The queued reply goes by itself, once.
    await page
      .locator('[data-testid^="bubble-"]')
      .filter({ hasText: draft })
      .waitFor({ timeout: 15_000 });
    await queued.waitFor({ state: "hidden" });
    // The draft ends in a timestamp, so the count covers this run's reply alone; a reply sent
    // twice would give 2.
    assert.equal(sentWith(server, target.id, draft), 1, "the queued reply is sent once");
  },
);

journey(
  "offline in the inbox: the banner under the header, and a refresh at once on return",
  async ({ app, page, context, server }) => {
    await app.signInAs("agent");
    await page
      .locator('[data-testid^="conversation-"]')
      .filter({ visible: true })
      .first()
      .waitFor();
    await context.setOffline(true);
    await banner(page).waitFor({ timeout: 1_000 });
    // Drawn right below the header, above the search field.
    const header = await page.getByRole("heading", { name: t.main.inbox.title }).boundingBox();
    // `boundingBox` gives null for an element that is not visible, so the three boxes are asserted
    // before their `y` values are compared.
    const strip = await banner(page).boundingBox();
    const search = await page.getByLabel(t.main.inbox.search, { exact: true }).boundingBox();
    assert.ok(header && strip && search);
    assert.ok(
      header.y < strip.y && strip.y < search.y,
      "the banner sits between header and search",
    );

    // Started before the network returns, or a quick refresh could go out unseen; its one-second
    // limit also runs from here. The question mark in the pattern picks the list call, not the
    // read of a single conversation.
    const refreshed = page.waitForRequest((request) => request.url().includes("/conversations?"), {
      timeout: 1_000,
    });
    await context.setOffline(false);
    await banner(page).waitFor({ state: "hidden", timeout: 1_000 });
    await refreshed;
  },
);

journey("sign-in is refused at once while offline", async ({ app, context, page }) => {
  await app.open();
  await page.getByLabel(t.main.signIn.emailLabel, { exact: true }).waitFor();
  await context.setOffline(true);
  await banner(page).waitFor({ timeout: 1_000 });
  await app.signIn("agent");
  await app.see(t.main.offline.refused, { timeout: 1_000 });
});
