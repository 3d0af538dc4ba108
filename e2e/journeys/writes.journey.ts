// Writes whose answer is lost after the server has already written: the app must find out what
// happened instead of sending again, and every case ends with a count at the server.
import assert from "node:assert/strict";

import type { Locator, Page } from "playwright-core";

import { chatEn } from "../../src/ui/strings/chat";
import { workspaceEn } from "../../src/ui/strings/workspace";
import { journey, textsFor, type FaultRule, type JourneyContext } from "../harness";

const t = textsFor("en-US");
const HOUR = 3_600_000;
// The request time limit is 30 s; the held answer comes after it.
const HOLD_MS = 35_000;

// A 2×2 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Each entry is a label for the journey's title and message text, plus the fields merged into its
 * fault rule. All four leave the app without a usable answer.
 */
const spoilers: [string, Partial<FaultRule>][] = [
  ["a cut connection", { cut: true }],
  ["an empty 200", { empty: true }],
  ["a body that is not JSON", { notJson: true }],
  ["an answer held past the time limit", { delayMs: HOLD_MS }],
];

interface Target {
  id: string;
  name: string;
}

/**
 * The condition goes into the SQL as written, so it must come from this code and not from data.
 * Its placeholders stand after the slug's, which is why params are bound after the slug. The name
 * must not be null because openChat searches by it.
 */
function pick(ctx: JourneyContext, where: string, ...params: unknown[]): Target {
  const row = ctx.server.db
    .prepare(
      `select id, contact_name as name from conversations
       where workspace_id = (select id from workspaces where slug = ?) and status = 'open'
         and mode = 'human' and contact_name is not null and reply_block_reason is null and ${where}
       order by last_activity_at desc limit 1`,
    )
    .get(ctx.server.slug, ...params) as Target | undefined;
  assert.ok(row, `the demo has a conversation where ${where}`);
  return row;
}

/**
 * The query must name its result n, or this returns undefined and the equality checks fail.
 */
const count = (ctx: JourneyContext, sql: string, ...params: unknown[]) =>
  (ctx.server.db.prepare(sql).get(...params) as { n: number }).n;

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true }).filter({ visible: true });

const composerField = (page: Page, label = t.main.composer.placeholder) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Searching by name brings the row into view however far down the inbox it stands. This returns
 * once the back button shows, which can be before the messages have loaded; the stalled load
 * journey relies on that.
 */
async function openChat({ app, page }: JourneyContext, target: Target) {
  await app.signInAs("agent");
  const search = page.getByLabel(t.main.inbox.search, { exact: true });
  await search.fill(target.name);
  const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true });
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await button(page, t.main.chat.back).waitFor();
}

/** Waits until the condition holds, checking every 200 ms. */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 45_000) {
  // The check runs at least once, and the deadline is looked at only after it has failed, so a
  // slow check can run past the limit. The default of 45 s outlasts the app's 30 s request limit,
  // leaving time for a held answer to become an error.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

const bannerShown = (page: Page) =>
  page.getByRole("alert").filter({ visible: true }).first().isVisible();

/**
 * Sends, waits until the app has settled on an outcome (an error or a cleared form), and sends
 * once more if it still offers to.
 */
async function sendAndRetryIfOffered(
  page: Page,
  send: () => Promise<void>,
  stillOffered: () => Promise<boolean>,
) {
  // Example with a cut connection: the server stores the message, the answer is lost, and the app
  // shows an error with the text still in the field. The second send then goes through, as the
  // rule fires only once, and the caller's count must still be 1. If the app finds out by itself
  // that the write succeeded, the form clears and no second send happens.
  await send();
  await until(
    "the send to settle",
    async () => (await bannerShown(page)) || !(await stillOffered()),
  );
  if (await stillOffered()) {
    await send();
    await until(
      "the retry to settle",
      async () => !(await stillOffered()) || (await bannerShown(page)),
    );
  }
}

for (const [label, spoil] of spoilers) {
  // A held answer uses up the 30 s request limit before the app reacts, so those journeys get more
  // time.
  const timeoutMs = spoil.delayMs ? 150_000 : 90_000;

  journey(`a text reply under ${label} reaches the contact once`, { timeoutMs }, async (ctx) => {
    const { page, faults } = ctx;
    // WhatsApp takes free-form replies for 24 hours after the contact's last message; a limit of
    // 20 leaves four hours to spare.
    const target = pick(
      ctx,
      "channel = 'whatsapp' and last_inbound_at > ?",
      Date.now() - 20 * HOUR,
    );
    await openChat(ctx, target);
    const text = `Only once (${label}) ${Date.now()}`;
    // The rule is set before sending and names this conversation only. It acts after the server
    // has done its work, so the row already exists when the answer is spoiled, and once only, so a
    // retry gets a normal answer.
    await faults.add({
      method: "POST",
      path: `/api/portal/*/conversations/${target.id}/reply`,
      after: true,
      times: 1,
      ...spoil,
    });
    await composerField(page).fill(text);
    // The field still holding exactly this text means the app has not taken the message as sent.
    await sendAndRetryIfOffered(
      page,
      () => button(page, t.main.composer.send).click(),
      async () => (await composerField(page).inputValue()) === text,
    );
    await page.locator('[data-testid^="bubble-"]').filter({ hasText: text }).first().waitFor();
    assert.equal(await composerField(page).inputValue(), "");
    assert.equal(
      count(
        ctx,
        "select count(*) as n from messages where conversation_id = ? and content = ?",
        target.id,
        text,
      ),
      1,
    );
  });

  journey(`a photo reply under ${label} reaches the contact once`, { timeoutMs }, async (ctx) => {
    const { page, faults } = ctx;
    const target = pick(
      ctx,
      "channel = 'whatsapp' and last_inbound_at > ?",
      Date.now() - 20 * HOUR,
    );
    await openChat(ctx, target);
    const caption = `Photo once (${label}) ${Date.now()}`;
    await faults.add({
      method: "POST",
      path: `/api/portal/*/conversations/${target.id}/reply-media`,
      after: true,
      times: 1,
      ...spoil,
    });
    await button(page, t.main.composer.attach).click();
    // The wait for the file chooser starts before the click that opens it and is awaited after;
    // started later, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await button(page, chatEn.file).click();
    await (await chooser).setFiles({ name: "shelf.png", mimeType: "image/png", buffer: PNG });
    await page.getByText(chatEn.attached).filter({ visible: true }).waitFor();
    await composerField(page, chatEn.caption).fill(caption);
    // While it uploads the file shows its progress instead of "ready": still on its way.
    const uploading = new RegExp(`^${chatEn.uploading.replace("{percent}", "\\d+")}$`);
    // The progress text counts as still offered too. Without it, the moment it replaces the
    // "attached" label would look like a finished send.
    await sendAndRetryIfOffered(
      page,
      () => button(page, t.main.composer.send).click(),
      () =>
        page
          .getByText(chatEn.attached)
          .or(page.getByText(uploading))
          .filter({ visible: true })
          .isVisible(),
    );
    await page.locator('[data-testid^="bubble-"]').filter({ hasText: caption }).first().waitFor();
    assert.equal(await page.getByText(chatEn.attached).filter({ visible: true }).count(), 0);
    // The join gives one row per attachment, so a message stored without its photo counts 0 and a
    // photo attached twice counts 2.
    assert.equal(
      count(
        ctx,
        `select count(*) as n from messages m join attachments a on a.message_id = m.id
         where m.conversation_id = ? and m.content = ?`,
        target.id,
        caption,
      ),
      1,
    );
  });

  journey(`a template under ${label} reaches the contact once`, { timeoutMs }, async (ctx) => {
    const { page, faults } = ctx;
    // After 25 hours the 24-hour window for free-form replies has closed, which is when a template
    // is needed.
    const target = pick(
      ctx,
      "channel = 'whatsapp_cloud' and last_inbound_at < ?",
      Date.now() - 25 * HOUR,
    );
    await openChat(ctx, target);
    const order = `B-${Date.now()}`;
    await faults.add({
      method: "POST",
      path: `/api/portal/*/conversations/${target.id}/reply-template`,
      after: true,
      times: 1,
      ...spoil,
    });
    // Actions are buttons; the templates themselves are one choice, so radios.
    const templateRow = (name: string) => {
      // The name must be followed by a comma and a space or by the end: "order_update, English"
      // matches, "order_update_2" does not.
      const label = new RegExp(`^${name}(, |$)`);
      return page
        .getByRole("button", { name: label })
        .or(page.getByRole("radio", { name: label }))
        .filter({ visible: true });
    };
    await templateRow(chatEn.sendTemplate).click();
    await templateRow("order_update").click();
    // The index starts at 0 and the field labels at 1, so "Ana" goes into value 1, the order
    // number into 2 and "today" into 3.
    for (const [i, value] of ["Ana", order, "today"].entries()) {
      await page.getByLabel(`${chatEn.templateValue} ${i + 1}`, { exact: true }).fill(value);
    }
    const pickerOpen = () => page.getByText(chatEn.templates).filter({ visible: true }).isVisible();
    // The same label opens the picker and sends from it, so last() takes the later match in the
    // page, the one to send with.
    await sendAndRetryIfOffered(
      page,
      () => templateRow(chatEn.sendTemplate).last().click(),
      pickerOpen,
    );
    await until("the picker to close", async () => !(await pickerOpen()), 15_000);
    // The stored text is the filled-in template, so it is found by the unique order number inside
    // it.
    assert.equal(
      count(
        ctx,
        "select count(*) as n from messages where conversation_id = ? and content like ?",
        target.id,
        `%${order}%`,
      ),
      1,
    );
  });
}

journey("a team created under a cut connection exists once and the editor closes", async (ctx) => {
  const { app, page, faults } = ctx;
  await app.signInAs("admin");
  await page.getByRole("tab", { name: workspaceEn.title, exact: true }).click();
  await app.see("Sales");
  await faults.add({
    method: "POST",
    path: "/api/portal/*/teams",
    after: true,
    cut: true,
    times: 1,
  });
  await app.tap(workspaceEn.newTeam);
  const name = page.getByLabel(workspaceEn.teamName, { exact: true });
  await name.fill("Weekend crew");
  const editorOpen = () => name.isVisible();
  await sendAndRetryIfOffered(
    page,
    () => app.tap(workspaceEn.save),
    async () => {
      // An open editor with its error is what the operator would retry from.
      return (await editorOpen()) && (await page.getByRole("alert").count()) > 0;
    },
  );
  await until("the editor to close", async () => !(await editorOpen()), 15_000);
  await page.getByRole("button", { name: `${workspaceEn.editTeam}: Weekend crew` }).waitFor();
  assert.equal(count(ctx, "select count(*) as n from teams where name = 'Weekend crew'"), 1);
  // Without this check the journey would also pass if the rule had matched no request and the
  // connection was never cut.
  const rule = (await faults.list()).find((r) => r.path.endsWith("/teams"));
  assert.equal(rule?.fired, 1);
});

journey("availability changed under a cut connection shows the server's value", async (ctx) => {
  const { app, page, faults, server } = ctx;
  await app.signInAs("admin");
  await page.getByRole("tab", { name: workspaceEn.title, exact: true }).click();
  const me = server.demo.admin.id;
  const ownRow = page.getByTestId(`person-${me}`);
  await ownRow.waitFor();
  const stored = () =>
    (
      server.db.prepare("select availability from members where id = ?").get(me) as {
        availability: string;
      }
    ).availability;
  // Read before the click, as the wait below looks for any value that differs from it.
  const before = stored();
  await faults.add({ method: "PATCH", path: "/api/portal/*/me", after: true, cut: true, times: 1 });
  await page.getByRole("button", { name: workspaceEn.changeAvailability }).click();
  await until("the server to change", async () => stored() !== before, 10_000);
  // The expected word is worked out from the database at the time of the call, so the row must
  // show what the server holds although the answer to the change was lost.
  const shown = () =>
    ownRow.getByText(stored() === "online" ? workspaceEn.online : workspaceEn.away, {
      exact: true,
    });
  await shown().waitFor({ timeout: 10_000 });
});

journey(
  "Try again after a stalled chat load shows the thread at once",
  { timeoutMs: 120_000 },
  async (ctx) => {
    const { app, page, faults } = ctx;
    const target = pick(ctx, "channel = 'whatsapp'");
    // Every load of this conversation hangs past the time limit until the switch is cleared.
    await faults.add({
      method: "GET",
      path: `/api/portal/*/conversations/${target.id}`,
      delayMs: 60_000,
    });
    await openChat(ctx, target);
    // The error can appear only after the 30 s request limit, hence a wait of 45 s.
    await app.see(t.main.errors.unreachable, { timeout: 45_000 });
    // A poll is under way, stalled like the first load, when the server comes back.
    const stalls = async () =>
      (await faults.list()).find((rule) => rule.path.endsWith(target.id) && rule.method === "GET")
        ?.fired ?? 0;
    // The first load makes the count 1, so 2 means that another request for this chat is now being
    // held.
    await until("a poll to stall", async () => (await stalls()) >= 2, 25_000);
    await faults.clear();
    await button(page, chatEn.retry).click();
    // Five seconds is far less than the 30 s limit and the 60 s hold, so the thread can show in
    // time only if the retry does not wait for the stalled request.
    await until(
      "the thread to show",
      async () => !(await page.getByText(t.main.errors.unreachable).isVisible()),
      5_000,
    );
    await page.locator('[data-testid^="bubble-"]').first().waitFor({ timeout: 5_000 });
  },
);
