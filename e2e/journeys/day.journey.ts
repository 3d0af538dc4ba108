/*
 * Drives an agent's browser through the daily work on a conversation: resolving it, undoing that,
 * reopening it, saving contact notes and reading its preview in the list. Each journey takes its
 * target straight from the database with pick, and the ones that work inside a chat reach it
 * through openChat. Status changes are checked twice: the page must show the new state first, and
 * then statusOf reads the stored value, so the wait on the page also keeps the database read from
 * coming too early.
 */
import assert from "node:assert/strict";

import type { Locator, Page } from "playwright-core";

import type { ConversationRow } from "../../server/rows";
import { insertMessage } from "../../server/store";
import { chatEn } from "../../src/ui/strings/chat";
import { journey, textsFor, type AppHelpers, type JourneyServer } from "../harness";

const t = textsFor("en-US");

interface Picked {
  id: string;
  name: string;
}

/** The newest conversation that matches, with the name the inbox shows for it. */
function pick(server: JourneyServer, where: string): Picked {
  // The where text is pasted in after the alias c, so a fragment can name c.contact_id or
  // c.channel. An empty contact_name becomes null and falls back to title: '' with title "Order"
  // gives "Order". Rows with neither are left out, because openChat types the name into the
  // search.
  const row = server.db
    .prepare(
      `select id, coalesce(nullif(contact_name, ''), title) as name from conversations c
       where workspace_id = (select id from workspaces where slug = ?)
         and coalesce(nullif(contact_name, ''), title) is not null and ${where}
       order by last_activity_at desc limit 1`,
    )
    .get(server.slug) as Picked | undefined;
  assert.ok(row, `the demo has a conversation where ${where}`);
  return row;
}

const statusOf = (server: JourneyServer, id: string) =>
  (server.db.prepare("select status from conversations where id = ?").get(id) as { status: string })
    .status;

/**
 * Playwright refuses to click when a locator matches several elements, so hidden copies are
 * filtered out and the name must match in full.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true }).filter({ visible: true });

async function openChat(app: AppHelpers, page: Page, target: Picked, resolved = false) {
  await app.signInAs("agent");
  const search = page.getByLabel(t.main.inbox.search, { exact: true });
  await search.waitFor({ timeout: 15_000 });
  if (resolved)
    await page
      .getByText(new RegExp(`^${t.main.inbox.resolved}`))
      .first()
      .click();
  await search.fill(target.name);
  // The row is found by id, not by the searched name, so two contacts with the same name cannot be
  // mixed up.
  const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true });
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await page.getByRole("button", { name: t.main.chat.back, exact: true }).waitFor();
}

journey("after a resolve, Undo sets the conversation open again", async ({ app, page, server }) => {
  const target = pick(server, "status = 'open' and channel = 'widget' and mode = 'human'");
  await openChat(app, page, target);
  // The listener has to be in place before the click, since Playwright dismisses a dialog that
  // nobody handles, and that would cancel the resolve.
  page.once("dialog", (dialog) => void dialog.accept());
  await button(page, chatEn.resolve).click();
  await app.see(chatEn.resolvedUndoText);
  await app.see(chatEn.resolvedHint);
  assert.equal(statusOf(server, target.id), "resolved");
  await app.screenshot("undo");

  await button(page, chatEn.undo).click();
  await button(page, chatEn.resolve).waitFor({ timeout: 15_000 });
  await app.notSee(chatEn.resolvedUndoText);
  assert.equal(statusOf(server, target.id), "open");
});

journey("a resolved conversation reopens from its footer", async ({ app, page, server }) => {
  // The server refuses a reopen when the contact already has an open case on the same line.
  const target = pick(
    server,
    `status = 'resolved' and channel = 'widget' and not exists (select 1 from conversations o
       where o.contact_id = c.contact_id and o.channel = c.channel and o.status = 'open')`,
  );
  await openChat(app, page, target, true);
  await app.see(chatEn.resolvedHint);
  await button(page, chatEn.reopen).click();
  await button(page, chatEn.resolve).waitFor({ timeout: 15_000 });
  assert.equal(statusOf(server, target.id), "open");
});

journey("saving contact notes says Saved", async ({ app, page, server }) => {
  const target = pick(
    server,
    "status = 'open' and channel = 'whatsapp' and contact_id is not null",
  );
  await openChat(app, page, target);
  await button(page, chatEn.details).click();
  const notes = page.getByLabel(chatEn.notes, { exact: true });
  await notes.waitFor();
  // The timestamp makes the text differ from notes stored earlier, so there is a real change to
  // save.
  await notes.fill(`Prefers mornings ${Date.now()}`);
  await button(page, chatEn.save).click();
  await app.see(chatEn.saved);
  // count() does not wait, so the Save button must already be gone when the saved message shows.
  assert.equal(await button(page, chatEn.save).count(), 0);
});

journey("inbox previews read rich text as plain words", async ({ app, page, server }) => {
  const target = pick(server, "status = 'open' and mode = 'human'");
  const conversation = server.db
    .prepare("select * from conversations where id = ?")
    .get(target.id) as ConversationRow;
  const stamp = Date.now();
  // Written to the store before sign-in, so the list has it from its first load. With stamp
  // 1700000000000 the preview must read "Order 1700000000000 is late A-12", which also makes the
  // text unique to this run.
  insertMessage(server.db, conversation, {
    role: "user",
    senderName: target.name,
    content: `*Order* _${stamp}_ is ~late~ \`A-12\``,
    at: stamp,
  });
  await app.signInAs("agent");
  const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true });
  await row.getByText(`Order ${stamp} is late A-12`, { exact: true }).waitFor({ timeout: 15_000 });
  await row.getByText(/^Received /).waitFor();
});
