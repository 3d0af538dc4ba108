import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { contactsEn } from "../../src/ui/strings/contacts";
import { journey, textsFor, type JourneyServer } from "../harness";

const t = textsFor("en-US").main;
const LAYOUTS = [
  { label: "wide", viewport: { width: 1280, height: 800 } },
  { label: "phone", viewport: { width: 412, height: 915 } },
];

interface Named {
  id: string;
  contact_name: string;
}

/** Open conversations with a contact name, newest first, as the inbox lists them. */
function conversations(server: JourneyServer, count: number, offset = 0): Named[] {
  return server.db
    .prepare(
      `select id, contact_name from conversations
        where workspace_id = (select id from workspaces where slug = ?)
          and status = 'open' and contact_name is not null and contact_name <> ''
        order by last_activity_at desc, id desc limit ? offset ?`,
    )
    .all(server.slug, count, offset) as Named[];
}

const path = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, expected, { timeout: 10_000 });
}

const row = (page: Page, id: string) =>
  page.getByTestId(`conversation-${id}`).filter({ visible: true });

const chatBack = (page: Page) =>
  page.getByRole("button", { name: t.chat.back, exact: true }).filter({ visible: true });

/** The chat of a conversation is what shows: its header names the contact. */
async function seeChat(page: Page, c: Named): Promise<void> {
  await chatBack(page).waitFor();
  await page.getByText(c.contact_name, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** The inbox shows and no chat does (the wide window's empty pane, or the list alone). */
async function seeInboxOnly(page: Page): Promise<void> {
  await page.getByRole("tab", { name: t.inbox.title }).waitFor();
  await chatBack(page).waitFor({ state: "hidden" });
}

for (const { label, viewport } of LAYOUTS) {
  journey(
    `${label}: each screen has its own address`,
    { viewport },
    async ({ app, page, server }) => {
      const [c] = conversations(server, 1);
      await app.signInAs("agent");
      await waitForPath(page, "/");

      await row(page, c.id).click();
      await seeChat(page, c);
      await waitForPath(page, `/c/${c.id}`);
      await chatBack(page).click();
      await waitForPath(page, "/");

      await page.getByRole("tab", { name: t.inbox.contacts }).click();
      await waitForPath(page, "/contacts");
      const contact = page.locator('[data-testid^="contact-"]').filter({ visible: true }).first();
      const contactId = ((await contact.getAttribute("data-testid")) ?? "").replace("contact-", "");
      await contact.click();
      await waitForPath(page, `/contacts/${contactId}`);
      // A reload opens the same contact's panel again.
      const { name } = server.db
        .prepare("select name from contacts where id = ?")
        .get(contactId) as {
        name: string;
      };
      await page.reload();
      await page.getByRole("button", { name: contactsEn.edit }).filter({ visible: true }).waitFor();
      await app.see(name);
      assert.equal(path(page), `/contacts/${contactId}`);
      // A sheet takes Escape once it is shown, when its title has the focus.
      if (label === "phone") {
        await page.getByRole("dialog").first().waitFor();
        await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]'));
        await page.waitForTimeout(400);
      }
      await page.keyboard.press("Escape");
      await waitForPath(page, "/contacts");

      await page.getByRole("tab", { name: textsFor("en-US").workspace.title }).click();
      await waitForPath(page, "/workspace/teams");
      for (const entry of await page.evaluate(() => [window.location.href, history.length])) {
        assert.doesNotMatch(String(entry), /token|Bearer|demo-agent-pass/);
      }
    },
  );

  journey(
    `${label}: Back, Forward and Reload follow the app's own back`,
    { viewport },
    async ({ app, page, server }) => {
      const [c, other] = conversations(server, 2);
      await app.signInAs("agent");
      await row(page, c.id).click();
      await seeChat(page, c);

      await page.goBack();
      await waitForPath(page, "/");
      await seeInboxOnly(page);
      await page.goForward();
      await waitForPath(page, `/c/${c.id}`);
      await seeChat(page, c);

      // Reload: the session is resumed, consent read again, and the same chat opens.
      await page.reload();
      await seeChat(page, c);
      assert.equal(path(page), `/c/${c.id}`);
      // Back still goes to the inbox rather than out of the app.
      await page.goBack();
      await waitForPath(page, "/");
      await seeInboxOnly(page);

      // A chat opened from contacts goes back to contacts, then to the inbox.
      await page.getByRole("tab", { name: t.inbox.contacts }).click();
      await waitForPath(page, "/contacts");
      await page.goBack();
      await waitForPath(page, "/");
      await page.goForward();
      await waitForPath(page, "/contacts");
      await page.goBack();
      await waitForPath(page, "/");

      // The app's own back from a chat opened over another is the list, in the history too.
      await row(page, other.id).click();
      await waitForPath(page, `/c/${other.id}`);
      await page.keyboard.press("Escape");
      await waitForPath(page, "/");
      await page.goForward();
      await seeChat(page, other);
    },
  );

  journey(
    `${label}: an address pasted into a new page opens after sign-in`,
    { viewport },
    async ({ app, page, server }) => {
      const [, , c] = conversations(server, 3);
      await app.open(`/c/${c.id}`);
      await app.signIn("agent");
      await app.acceptPrivacy();
      await seeChat(page, c);
      assert.equal(path(page), `/c/${c.id}`);
      // The page had no history of the app; Back goes to the inbox first.
      await page.goBack();
      await waitForPath(page, "/");
      await seeInboxOnly(page);
    },
  );
}

journey(
  "an address for a conversation the agent cannot see shows the inbox and says so",
  async ({ app, page, server }) => {
    // A conversation that exists, in a workspace the agent is not part of.
    await server.addWorkspace({
      slug: "elsewhere",
      name: "Elsewhere",
      email: "someone@elsewhere.example",
      password: "elsewhere-pass-1",
    });
    const now = Date.now();
    server.db
      .prepare(
        `insert into conversations (id, workspace_id, channel, status, mode, contact_name,
         last_activity_at, created_at, updated_at)
       values ('foreign-1', (select id from workspaces where slug = 'elsewhere'), 'widget',
         'open', 'human', 'Someone Else', ?, ?, ?)`,
      )
      .run(now, now, now);
    for (const address of [
      "/c/foreign-1",
      "/c/a%2F..%2Fb",
      "/c/" + "9".repeat(300),
      "/javascript:alert(1)",
    ]) {
      await app.open(address);
      await app.signIn("agent");
      await app.acceptPrivacy();
      await app.see(t.inbox.title);
      // A bad address is no conversation at all: the inbox opens without a word.
      if (address === "/c/foreign-1") {
        await app.see(t.inbox.routeUnavailable);
        await app.notSee("Someone Else");
      }
      await waitForPath(page, "/");
      await page.evaluate(() => sessionStorage.clear());
    }
  },
);

journey(
  "reports have an address of their own, kept by a reload; an agent's address for them shows the teams",
  { viewport: LAYOUTS[0].viewport },
  async ({ app, page }) => {
    const w = textsFor("en-US").workspace;
    await app.signInAs("admin");
    await page.getByRole("tab", { name: w.title }).click();
    await waitForPath(page, "/workspace/teams");
    await page.getByRole("tab", { name: w.reports }).click();
    await waitForPath(page, "/workspace/reports");
    await page.reload();
    await page.getByRole("tab", { name: w.reports, selected: true }).waitFor();
    assert.equal(path(page), "/workspace/reports");
    await page.goBack();
    await waitForPath(page, "/");
    await page.goForward();
    await page.getByRole("tab", { name: w.reports, selected: true }).waitFor();

    await page.evaluate(() => sessionStorage.clear());
    await app.open("/workspace/reports");
    await app.signIn("agent");
    await app.acceptPrivacy();
    await waitForPath(page, "/workspace/teams");
    await app.notSee(w.reports);
  },
);
