// Sends judged by who made them: a colleague's same words are not the operator's reply, and a
// reply refused for the conversation's state goes through once the operator has fixed it.
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { chatEn } from "../../src/ui/strings/chat";
import { journey, textsFor, type JourneyContext } from "../harness";

const t = textsFor("en-US");
const HOUR = 3_600_000;

interface Target {
  id: string;
  name: string;
}

/** A human case with an open reply window that no other journey of this file touches. */
function pick(ctx: JourneyContext, skip: string[] = []): Target {
  // Fetches the candidates with the newest activity first and applies `skip` afterwards, so
  // skipping the first id yields the next newest. The bound values follow the order of the
  // question marks: the slug, then the earliest inbound time, 72,000,000 ms ago.
  const rows = ctx.server.db
    .prepare(
      `select id, contact_name as name from conversations
       where workspace_id = (select id from workspaces where slug = ?) and status = 'open'
         and mode = 'human' and channel = 'whatsapp' and contact_name is not null
         and reply_block_reason is null and last_inbound_at > ?
       order by last_activity_at desc`,
    )
    .all(ctx.server.slug, Date.now() - 20 * HOUR) as Target[];
  const row = rows.find((r) => !skip.includes(r.id));
  assert.ok(row, "the demo has an open WhatsApp case in human mode");
  return row;
}

const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });

const composerField = (page: Page) =>
  page.getByLabel(t.main.composer.placeholder, { exact: true }).filter({ visible: true });

/**
 * Searches by name but clicks the row by id, so two contacts with the same name cannot be mixed
 * up. The back button marks the conversation as open.
 */
async function openChat({ app, page }: JourneyContext, target: Target) {
  await app.signInAs("agent");
  await page.getByLabel(t.main.inbox.search, { exact: true }).fill(target.name);
  const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true });
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await button(page, t.main.chat.back).waitFor();
}

/**
 * Each pass awaits the check before looking at the clock, so a condition already met returns
 * without a pause, and one that turns true in a pass that ends late still counts.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Waits until the held request of `path` has reached the server. */
const held = (ctx: JourneyContext, path: string) =>
  until("the send to be held", async () =>
    (await ctx.faults.list()).some((rule) => rule.path === path && rule.fired > 0),
  );

/**
 * Gives one id per stored copy, so the result shows both who sent the text and how often. The
 * query sets no order, which is why a comparison with two ids sorts both sides.
 */
const senders = (ctx: JourneyContext, id: string, content: string) =>
  (
    ctx.server.db
      .prepare(
        "select sender_member_id as who from messages where conversation_id = ? and content = ?",
      )
      .all(id, content) as { who: string }[]
  ).map((r) => r.who);

/** The admin replies through the API, as a colleague on another device would. */
async function colleagueSays(ctx: JourneyContext, id: string, content: string) {
  // Goes through the server's API as the admin, so the operator's page has no hand in it. The
  // status is checked here because the later assertions depend on this reply having been accepted.
  const answer = await ctx.server.api(`/portal/${ctx.server.slug}/conversations/${id}/reply`, {
    as: "admin",
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ content, quoted_message_id: null }),
  });
  assert.equal(answer.status, 200);
}

journey(
  "a reply lost on the way is not taken for sent because a colleague wrote the same words",
  async (ctx) => {
    const { page, faults, server } = ctx;
    const target = pick(ctx);
    await openChat(ctx, target);
    const text = `One moment please ${Date.now()}`;
    const path = `/api/portal/*/conversations/${target.id}/reply`;
    // Held, then answered with an empty 200 without running: the operator's reply is written
    // nowhere, and the app cannot tell from the answer.
    await faults.add({ method: "POST", path, delayMs: 2_000, empty: true, times: 1 });
    await composerField(page).fill(text);
    await button(page, t.main.composer.send).click();
    // Has to come before the colleague writes: the rule has `times: 1`, and waiting until it has
    // fired makes certain that the operator's request is the one it caught. The colleague then has
    // the rest of the 2 s delay to be stored before the empty answer arrives.
    await held(ctx, path);
    await colleagueSays(ctx, target.id, text);

    await page.getByRole("alert").filter({ visible: true }).first().waitFor({ timeout: 45_000 });
    assert.equal(await composerField(page).inputValue(), text);
    // Just the admin's id: the same words are in the conversation, yet the page has shown an alert
    // and kept the operator's text in the composer.
    assert.deepEqual(senders(ctx, target.id, text), [server.demo.admin.id]);

    // The operator's own send goes once the network holds.
    await button(page, t.main.composer.send).click();
    await until(
      "the composer to clear",
      async () => (await composerField(page).inputValue()) === "",
    );
    assert.deepEqual(
      senders(ctx, target.id, text).sort(),
      [server.demo.admin.id, server.demo.agent.id].sort(),
    );
  },
);

/**
 * Each entry pairs a colleague's change with its cure. `change.path` is the last segment of the
 * PATCH address and `change.body` its payload, `refusal` is the text the page must show, and `fix`
 * clicks the button that lets the operator reply again.
 */
const fixes = [
  {
    label: "handed back to the assistant",
    refusal: "Take over this conversation before replying.",
    change: { path: "mode", body: { mode: "ai" } },
    fix: async (page: Page) => button(page, t.main.chat.takeOverWide).click(),
  },
  {
    label: "resolved",
    refusal: "This conversation is resolved.",
    change: { path: "status", body: { status: "resolved" } },
    fix: async (page: Page) => button(page, chatEn.reopen).click(),
  },
];

// Runs while the module loads and registers one journey per entry. The label goes into the title
// and the message text, which keeps both distinct.
for (const [i, { label, refusal, change, fix }] of fixes.entries()) {
  journey(
    `a reply refused because a colleague ${label} goes out once the operator has fixed it`,
    async (ctx) => {
      const { page, faults } = ctx;
      // Each case its own conversation, so the two never meet.
      const first = pick(ctx);
      const target = i === 0 ? first : pick(ctx, [first.id]);
      await openChat(ctx, target);
      const text = `After the fix (${label}) ${Date.now()}`;
      const path = `/api/portal/*/conversations/${target.id}/reply`;
      // Held before it runs, while the colleague changes the conversation.
      await faults.add({ method: "POST", path, delayMs: 2_000, times: 1 });
      await composerField(page).fill(text);
      await button(page, t.main.composer.send).click();
      // From here the colleague has what is left of the 2,000 ms delay. This rule has no `empty`,
      // so the held reply does run afterwards and meets the conversation in its new state, which
      // brings the refusal.
      await held(ctx, path);
      const changed = await ctx.server.api(
        `/portal/${ctx.server.slug}/conversations/${target.id}/${change.path}`,
        {
          as: "admin",
          method: "PATCH",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(change.body),
        },
      );
      assert.equal(changed.status, 200);
      await ctx.app.see(refusal, { timeout: 20_000 });
      assert.equal(senders(ctx, target.id, text).length, 0);

      await fix(page);
      // The composer is awaited after the fix and must still hold the refused text, so the
      // operator can resend without typing it again.
      await composerField(page).waitFor({ timeout: 20_000 });
      assert.equal(await composerField(page).inputValue(), text);
      await button(page, t.main.composer.send).click();
      await until("the reply to be stored", async () => senders(ctx, target.id, text).length > 0);
      await until(
        "the composer to clear",
        async () => (await composerField(page).inputValue()) === "",
      );
      // One id, the agent's: the refused attempt left no copy and the second send made one.
      assert.deepEqual(senders(ctx, target.id, text), [ctx.server.demo.agent.id]);
    },
  );
}

/** A seeded contact with a phone and no open WhatsApp case, not the one in `skip`. */
function contactToStart(ctx: JourneyContext, skip: string[] = []): Target & { phone: string } {
  // The subquery rules out contacts with an open WhatsApp case; one with a resolved case, or with
  // an open case on another channel, still qualifies. The highest id comes first, and `skip` is
  // applied to the result.
  const rows = ctx.server.db
    .prepare(
      `select id, name, phone from contacts ct
       where workspace_id = (select id from workspaces where slug = ?) and phone is not null
         and not exists (select 1 from conversations c where c.contact_id = ct.id
                         and c.status = 'open' and c.channel = 'whatsapp')
       order by id desc`,
    )
    .all(ctx.server.slug) as (Target & { phone: string })[];
  const row = rows.find((r) => !skip.includes(r.id));
  assert.ok(row, "the demo has a contact with no open WhatsApp case");
  return row;
}

/** Signs in, opens the contact and its start form, and writes the opening message. */
async function startFormFor(
  ctx: JourneyContext,
  contact: Target & { phone: string },
  text: string,
) {
  const { app, page } = ctx;
  await app.signInAs("agent");
  await page.getByRole("tab", { name: t.main.inbox.contacts, exact: true }).click();
  await app.see(t.contacts.subtitle);
  await page.getByLabel(t.contacts.search, { exact: true }).fill(contact.phone);
  const row = page.getByTestId(`contact-${contact.id}`);
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  // Waits until the start button is no longer marked disabled. `null` fills the argument slot so
  // that the options land in third place. An absent button also meets the condition, because
  // undefined differs from "true"; the click that follows then does its own waiting.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="contact-start"]')?.getAttribute("aria-disabled") !==
      "true",
    null,
    { timeout: 15_000 },
  );
  await button(page, t.contacts.start).click();
  await app.see(t.contacts.chooseLine);
  await page.getByLabel(t.contacts.message, { exact: true }).fill(text);
}

/** Who wrote the first message of each open WhatsApp case of the contact. */
const starters = (ctx: JourneyContext, contactId: string) =>
  (
    ctx.server.db
      .prepare(
        `select (select m.sender_member_id from messages m where m.conversation_id = c.id
                 and m.kind = 'message' order by m.created_at, m.seq limit 1) as who
         from conversations c where c.contact_id = ? and c.status = 'open' and c.channel = 'whatsapp'`,
      )
      .all(contactId) as { who: string }[]
  ).map((r) => r.who);

journey(
  "a start lost on the way is not taken for the operator's when a colleague started one meanwhile",
  async (ctx) => {
    const { app, page, faults, server } = ctx;
    const contact = contactToStart(ctx);
    const text = `Hola, le escribimos de la tienda ${Date.now()}`;
    await startFormFor(ctx, contact, text);
    const path = `/api/portal/*/contacts/${contact.id}/conversations`;
    // Held, then answered with an empty 200 without running: nothing of the operator's is stored.
    await faults.add({ method: "POST", path, delayMs: 2_000, empty: true, times: 1 });
    await button(page, t.contacts.send).click();
    // As with replies, the operator's start must be caught first, so that the colleague's, made
    // during the delay, finds the single-use rule spent.
    await held(ctx, path);
    const colleague = await server.api(
      `/portal/${server.slug}/contacts/${contact.id}/conversations`,
      {
        as: "admin",
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ channel: "whatsapp", text: "Started from the desk" }),
      },
    );
    assert.equal(colleague.status, 201);

    await page
      .getByTestId("start-form-error")
      .filter({ visible: true })
      .waitFor({ timeout: 45_000 });
    // The colleague's case must not open as if it were the operator's: its text is not shown, and
    // the operator's message is still in the form. `starters` gives one id per open case, so a
    // lone admin id also shows that no second case exists.
    await app.notSee("Started from the desk");
    assert.equal(await page.getByLabel(t.contacts.message, { exact: true }).inputValue(), text);
    assert.deepEqual(starters(ctx, contact.id), [server.demo.admin.id]);

    // Sent again, the server refuses a second open case and the colleague's is offered instead.
    await button(page, t.contacts.send).click();
    await app.see(t.contacts.existing, { timeout: 20_000 });
    await button(page, t.contacts.open).waitFor();
    assert.deepEqual(starters(ctx, contact.id), [server.demo.admin.id]);
  },
);

journey(
  "a start whose answer is lost after it was stored opens the operator's own case",
  async (ctx) => {
    const { app, page, faults, server } = ctx;
    const first = contactToStart(ctx);
    const contact = contactToStart(ctx, [first.id]);
    const text = `Buenos días, seguimos con su pedido ${Date.now()}`;
    await startFormFor(ctx, contact, text);
    const path = `/api/portal/*/contacts/${contact.id}/conversations`;
    // The start is stored, then its answer is dropped.
    await faults.add({ method: "POST", path, after: true, cut: true, times: 1 });
    await button(page, t.contacts.send).click();
    // The contacts tab leaving the DOM is the sign that the app has moved on from the form. The
    // wait is long because the app has to recover from an answer that was cut off.
    await page
      .getByRole("tab", { name: t.main.inbox.contacts, exact: true })
      .waitFor({ state: "detached", timeout: 45_000 });
    await app.see(text);
    // A single entry shows that recovering from the lost answer did not start a second case.
    assert.deepEqual(starters(ctx, contact.id), [server.demo.agent.id]);
  },
);
