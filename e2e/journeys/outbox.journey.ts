// Replies written without a network wait in the outbox and go out by themselves when it returns:
// each stored once, in the order written, whatever happens to the answers on the way.
import assert from "node:assert/strict";

import type { Page, Route } from "playwright-core";

import { journey, textsFor, type JourneyContext, type JourneyServer } from "../harness";

const t = textsFor("en-US");
const q = t.chat.outbox;

interface Target {
  id: string;
  name: string;
}

/**
 * Open cases an operator holds on channels without a reply window, made the newest of the inbox
 * so their rows are on the first page without a search (a search needs the network).
 */
function newestHeld(server: JourneyServer, howMany: number): Target[] {
  // `now + 60_000 + i` puts the picked cases a minute into the future, above activity stamped
  // during the next minute. With two cases the offsets are 60,000 and 60,001, so the second one
  // returned sorts above the first. Fewer rows than `howMany` stop the journey here instead of
  // leaving a target undefined later.
  const rows = server.db
    .prepare(
      `select id, contact_name as name from conversations
       where workspace_id = (select id from workspaces where slug = ?) and status = 'open'
         and mode = 'human' and channel in ('whatsapp', 'widget') and contact_name is not null
         and reply_block_reason is null
       order by last_activity_at desc limit ?`,
    )
    .all(server.slug, howMany) as Target[];
  assert.equal(rows.length, howMany, "the demo has enough open human cases");
  const now = Date.now();
  rows.forEach((row, i) => {
    server.db
      .prepare("update conversations set last_activity_at = ? where id = ?")
      .run(now + 60_000 + i, row.id);
  });
  return rows;
}

/** The texts stored in a conversation among `texts`, in the order the server stored them. */
const stored = (server: JourneyServer, id: string, texts: string[]): string[] =>
  (
    server.db
      .prepare(
        `select content from messages where conversation_id = ?
         and content in (${texts.map(() => "?").join(", ")}) order by seq`,
      )
      .all(id, ...texts) as { content: string }[]
  ).map((row) => row.content);

/**
 * The check runs before any waiting, so a condition already met returns at once. The deadline is
 * looked at after a failed check, with 100 ms between tries; a check that throws ends the wait
 * with its own error.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });

const field = (page: Page) =>
  page.getByLabel(t.main.composer.placeholder, { exact: true }).filter({ visible: true });

/**
 * `hasText` does the narrowing, since the prefix alone would also match the inbox's
 * `queued-count-` elements. It matches substrings, so texts queued together must not contain one
 * another.
 */
const queued = (page: Page, text: string) =>
  page.locator('[data-testid^="queued-"]').filter({ visible: true, hasText: text });

/**
 * Needs the inbox on screen, so a journey with a conversation open calls `back` first. The
 * composer's appearance marks the conversation as open, which `write` relies on.
 */
async function openRow(page: Page, target: Target) {
  const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true });
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await field(page).waitFor({ timeout: 15_000 });
}

/**
 * Called while offline, when the reply has to stay in the outbox; with a network the queued bubble
 * could be gone before the wait sees it.
 */
async function write(page: Page, text: string) {
  await field(page).fill(text);
  await button(page, t.main.composer.send).click();
  await queued(page, text).waitFor({ timeout: 2_000 });
  assert.equal(await field(page).inputValue(), "", "the composer clears as after a send");
}

async function back(page: Page) {
  await button(page, t.main.chat.back).click();
}

/**
 * The order matters: the cases are raised in the database before the inbox first loads, and the
 * first target's row shows that the list has arrived before a journey cuts the network.
 */
async function signInWith({ app, page, server }: JourneyContext, howMany: number) {
  const targets = newestHeld(server, howMany);
  await app.signInAs("agent");
  await page.getByTestId(`conversation-${targets[0].id}`).filter({ visible: true }).waitFor();
  return targets;
}

journey(
  "three replies in two conversations written offline go out once each, in order",
  // An inbox poll under way when the network goes is cut by the browser, which says so.
  { ownServer: true, timeoutMs: 120_000, allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] },
  async (ctx) => {
    const { app, page, context, server } = ctx;
    const [a, b] = await signInWith(ctx, 2);
    const stamp = Date.now();
    const a1 = `First for A ${stamp}`;
    const a2 = `Second for A ${stamp}`;
    const b1 = `Only for B ${stamp}`;

    await openRow(page, a);
    await context.setOffline(true);
    await write(page, a1);
    await write(page, a2);
    await queued(page, a1).getByText(q.waitingNetwork).waitFor();
    await app.see(q.memoryNote);
    await back(page);
    await page.getByTestId(`queued-count-${a.id}`).getByText("2 replies waiting to send").waitFor();

    // B was never opened: its row's record stands in, and its messages wait for the network.
    await openRow(page, b);
    await app.see(q.offlineThread);
    await write(page, b1);
    await app.screenshot("queued-offline");
    await back(page);

    await button(page, t.main.inbox.account).click();
    await app.see("Replies waiting to send: 3");
    await app.see(t.main.outbox.accountHint);
    // The listener has to be in place before the click, since a browser dialog blocks the page
    // until it is answered. Dismissing it declines the sign-out, which keeps the three replies for
    // the rest of the journey. `void` marks the promise as not awaited inside the handler.
    const asked = new Promise<string>((resolve) => {
      page.once("dialog", (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      });
    });
    await button(page, t.main.inbox.signOut).click();
    assert.match(await asked, /3 replies have not been sent yet\. Signing out deletes them\./);
    await button(page, t.main.inbox.done).click();
    assert.deepEqual(stored(server, a.id, [a1, a2]), [], "nothing leaves while offline");

    await context.setOffline(false);
    // `stored` returns a row for each copy, so a duplicate of one of A's replies gives length 3
    // and the wait times out. The lengths say nothing about order, which is compared afterwards.
    await until("every queued reply stored", () => {
      return stored(server, a.id, [a1, a2]).length === 2 && stored(server, b.id, [b1]).length === 1;
    });
    assert.deepEqual(stored(server, a.id, [a1, a2]), [a1, a2], "in the order written");
    assert.deepEqual(stored(server, b.id, [b1]), [b1]);
    await page.getByTestId(`queued-count-${a.id}`).waitFor({ state: "hidden" });
    await openRow(page, a);
    await page.locator('[data-testid^="bubble-"]').filter({ hasText: a2 }).waitFor();
    await app.notSee(q.waitingNetwork);
  },
);

journey(
  "the network drops during the second send and returns: still one copy each",
  { ownServer: true, timeoutMs: 120_000 },
  async (ctx) => {
    const { page, context, server } = ctx;
    const [a] = await signInWith(ctx, 1);
    const stamp = Date.now();
    const first = `Before the tunnel ${stamp}`;
    const second = `In the tunnel ${stamp}`;
    const keys: string[] = [];
    let held: (() => void) | null = null;
    const heldOnce = new Promise<void>((resolve) => (held = resolve));

    // `first` fails the text test and passes straight through. The first attempt at `second` makes
    // `keys` one long, so it goes on to `route.fetch`, which delivers it to the server. The repeat
    // makes `keys` two long and passes through, this time with its answer reaching the page.
    await page.route(`**/api/portal/*/conversations/${a.id}/reply`, async (route: Route) => {
      const body = route.request().postData() ?? "";
      if (!body.includes(second)) return route.continue();
      keys.push((await route.request().headerValue("idempotency-key")) ?? "");
      if (keys.length > 1) return route.continue();
      // The server stores it; its answer never reaches the app.
      await route.fetch();
      // The network goes before the abort, so the page is already offline when its request fails,
      // and the reply has to wait instead of being repeated at once.
      await context.setOffline(true);
      await route.abort("internetdisconnected");
      held?.();
    });

    await openRow(page, a);
    await context.setOffline(true);
    await write(page, first);
    await write(page, second);
    await context.setOffline(false);
    await heldOnce;
    // `heldOnce` resolves after `route.fetch` has returned, so both replies are already in the
    // database although the page got no answer for the second.
    assert.deepEqual(stored(server, a.id, [first, second]), [first, second]);
    await queued(page, second).getByText(q.waitingNetwork).waitFor({ timeout: 5_000 });

    await context.setOffline(false);
    await until("the second send repeated", () => keys.length === 2);
    await queued(page, second).waitFor({ state: "hidden", timeout: 15_000 });
    // Equal keys are what lets a server recognise the repeat as a send it has already stored. The
    // length check after it rules out two missing headers, which would compare equal as well.
    assert.equal(keys[0], keys[1], "the repeat carries the key it was queued with");
    assert.ok(keys[0].length > 0);
    assert.deepEqual(stored(server, a.id, [first, second]), [first, second], "one copy each");
    await page.locator('[data-testid^="bubble-"]').filter({ hasText: second }).waitFor();
  },
);

journey(
  "a queued reply to a conversation resolved meanwhile shows its refusal on the bubble",
  { ownServer: true },
  async (ctx) => {
    const { app, page, context, server } = ctx;
    const [a] = await signInWith(ctx, 1);
    const text = `Too late ${Date.now()}`;
    await openRow(page, a);
    await context.setOffline(true);
    await write(page, text);
    // Changed in the database while the page is offline, so the page still takes the conversation
    // for open when the reply is queued.
    server.db.prepare("update conversations set status = 'resolved' where id = ?").run(a.id);

    await context.setOffline(false);
    const bubble = queued(page, text);
    await bubble.getByText(q.resolved).waitFor({ timeout: 15_000 });
    await button(page, q.retry).waitFor();
    await button(page, q.editLabel).waitFor();
    await app.screenshot("refused");
    assert.deepEqual(stored(server, a.id, [text]), [], "nothing was stored");

    await button(page, q.delete).click();
    await bubble.waitFor({ state: "hidden" });
    assert.deepEqual(stored(server, a.id, [text]), []);
  },
);

journey("cancel takes a queued reply out before it goes", { ownServer: true }, async (ctx) => {
  const { page, context, server } = ctx;
  const [a] = await signInWith(ctx, 1);
  const stamp = Date.now();
  const kept = `Kept ${stamp}`;
  const dropped = `Dropped ${stamp}`;
  await openRow(page, a);
  await context.setOffline(true);
  // With replies going out in the order written, `dropped` would be stored before `kept` if
  // cancelling had failed. Waiting for `kept` is therefore enough to judge both at the end.
  await write(page, dropped);
  await write(page, kept);
  await queued(page, dropped).getByRole("button", { name: q.cancelLabel }).click();
  await queued(page, dropped).waitFor({ state: "hidden" });

  await context.setOffline(false);
  await until("the kept reply stored", () => stored(server, a.id, [kept]).length === 1);
  await queued(page, kept).waitFor({ state: "hidden", timeout: 15_000 });
  assert.deepEqual(stored(server, a.id, [kept, dropped]), [kept]);
});

journey(
  "queued and refused replies in the dark appearance and Spanish",
  {
    ownServer: true,
    colorScheme: "dark",
    locale: "es-ES",
    allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED/],
  },
  async ({ app, page, context, server }) => {
    const es = textsFor("es-ES");
    const [waiting, refused] = newestHeld(server, 2);
    await app.signInAs("agent");
    // This journey has its own field, open and send helpers because `field`, `openRow` and `write`
    // look for the en-US texts. `button` and `queued` take their text as an argument and work in
    // either language.
    const esField = page
      .getByLabel(es.main.composer.placeholder, { exact: true })
      .filter({ visible: true });
    const open = async (target: Target) => {
      await page.getByTestId(`conversation-${target.id}`).filter({ visible: true }).click();
      await esField.waitFor({ timeout: 15_000 });
    };
    const send = async (text: string) => {
      await esField.fill(text);
      await button(page, es.main.composer.send).click();
      await queued(page, text).waitFor({ timeout: 2_000 });
    };

    await open(waiting);
    await context.setOffline(true);
    await send("Sin conexión");
    await app.see(es.chat.outbox.waitingNetwork);
    await button(page, es.main.chat.back).click();
    await page.getByTestId(`queued-count-${waiting.id}`).getByText(es.main.outbox.rowOne).waitFor();

    await open(refused);
    await app.see(es.chat.outbox.offlineThread);
    await send("Llega tarde");
    await app.screenshot("waiting");

    // Resolved while the page is offline, so on return this case's reply is refused, while the
    // `waiting` case is still open on the server.
    server.db.prepare("update conversations set status = 'resolved' where id = ?").run(refused.id);
    await context.setOffline(false);
    await app.see(es.chat.outbox.resolved, { timeout: 15_000 });
    await button(page, es.chat.outbox.retry).waitFor();
    await app.screenshot("refused");
  },
);
