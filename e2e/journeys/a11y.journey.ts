/*
 * Walks the app in a browser from sign-in to the reports and runs axe on the screens and sheets it
 * passes, for each mix of colour scheme, locale and brand colour in MODES. The walk is one long
 * chain: a step starts from the screen the step before left, so a sheet has to be closed and a
 * back button pressed before the next part can find its controls. Findings gather in one list and
 * are thrown together at the end, so a run reports on the whole walk. The waits matter as much as
 * the clicks, because axe judges what is drawn at that moment.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

import type { Locator, Page } from "playwright-core";

import { chatEn, chatEs } from "../../src/ui/strings/chat";
import { contactsEn, contactsEs } from "../../src/ui/strings/contacts";
import { workspaceEn, workspaceEs } from "../../src/ui/strings/workspace";
import { journey, textsFor, type JourneyContext, type JourneyServer } from "../harness";

/**
 * Read once when the module loads and kept as text, since audit evaluates it inside the page. An
 * ES module has no require of its own, so createRequire supplies the lookup in node_modules.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);
/**
 * Passed to axe as runOnly, so a rule that carries none of these tags doesn't run.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21aa", "wcag22aa"];

// A 2×2 PNG, enough for the image loader to decode.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Plain strings throughout, because findings are serialised on their way from the browser to Node
 * and again into the error message.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Critical and serious findings of axe on the page as it is now. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the page's content policy refuses inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and can't see this module's variables, so TAGS goes in as an
  // argument.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: AxeLike }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: tags },
    });
    // Moderate and minor violations are dropped here. A rule lists at most four of its elements,
    // so fixing the ones shown may bring up others on the next run.
    return result.violations
      .filter((v) => v.impact === "critical" || v.impact === "serious")
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        help: v.help,
        targets: v.nodes.slice(0, 4).map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`),
      }));
  }, TAGS);
}

/**
 * Describes just the part of axe that audit uses. As a type it is gone at run time, so the browser
 * callback may refer to it.
 */
interface AxeLike {
  run(
    context: Document,
    options: unknown,
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: string[]; failureSummary?: string }[];
    }[];
  }>;
}

/**
 * A locale that starts with "es", such as es-ES, gets the Spanish tables and any other gets the
 * English ones. The three tables are spread in last, so they win over keys of the same name from
 * textsFor.
 */
const texts = (locale: string) => {
  const es = locale.startsWith("es");
  return {
    ...textsFor(locale),
    chat: es ? chatEs : chatEn,
    contacts: es ? contactsEs : contactsEn,
    workspace: es ? workspaceEs : workspaceEn,
  };
};

/**
 * Playwright refuses to click when a locator matches two elements, so hidden buttons with the same
 * name are filtered out.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true }).filter({ visible: true });

/**
 * Puts a backslash before characters that mean something in a regular expression, so "Why?"
 * becomes "Why\?" and matches literally.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A writable WhatsApp conversation, a person's own first, and one whose window has closed. */
function conversations(server: JourneyServer) {
  // In descending order a true comparison sorts above a false one, so conversations already in
  // human mode come first and recent activity decides among them. One in another mode is still
  // accepted; the walk then takes it over.
  const open = server.db
    .prepare(
      `select id, contact_name as name from conversations
       where workspace_id = (select id from workspaces where slug = ?) and channel = 'whatsapp'
         and status = 'open' and contact_name is not null and contact_name <> ''
         and reply_block_reason is null
       order by mode = 'human' desc, last_activity_at desc limit 1`,
    )
    .get(server.slug) as { id: string; name: string } | undefined;
  // WhatsApp allows free replies for 24 hours after the customer's last message, so 25 hours is
  // past that with an hour to spare. A null last_inbound_at fails the comparison and is left out.
  const closed = server.db
    .prepare(
      `select id, contact_name as name from conversations
       where workspace_id = (select id from workspaces where slug = ?) and channel = 'whatsapp_cloud'
         and status = 'open' and mode = 'human' and contact_name is not null
         and last_inbound_at < ?
       order by last_activity_at desc limit 1`,
    )
    .get(server.slug, Date.now() - 25 * 3_600_000) as { id: string; name: string } | undefined;
  assert.ok(open && closed, "the demo has the conversations this audit opens");
  return { open, closed };
}

/**
 * Has to start on the inbox, where the search field is. It returns once the chat's back button is
 * visible.
 */
async function openConversation(
  page: Page,
  t: ReturnType<typeof texts>,
  c: { id: string; name: string },
) {
  const search = page.getByLabel(t.main.inbox.search, { exact: true });
  await search.fill(c.name);
  // Two conversations may share a contact name, so the search narrows the list and the id picks
  // the row.
  const row = page.getByTestId(`conversation-${c.id}`).filter({ visible: true });
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await button(page, t.main.chat.back).waitFor();
}

async function backToInbox(page: Page, t: ReturnType<typeof texts>) {
  await button(page, t.main.chat.back).click();
  await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor();
}

/** Waits for a sheet's title to take focus: the sheet is open and its animation is under way. */
async function sheetOpen(page: Page, title: string) {
  await page.getByRole("heading", { name: title, exact: true }).filter({ visible: true }).waitFor();
  // Times out if focus lands anywhere but the title, so opening a sheet also tests where keyboard
  // focus goes.
  await page.waitForFunction((name) => document.activeElement?.textContent === name, title, {
    timeout: 5_000,
  });
  // Let the fade finish so colours are measured at full opacity.
  await page.waitForTimeout(400);
}

/**
 * Closing by Escape proves that the keyboard alone can leave the sheet. The hidden state is also
 * met when the heading has left the DOM.
 */
async function closeSheet(page: Page, title: string) {
  await page.keyboard.press("Escape");
  await page.getByRole("heading", { name: title, exact: true }).waitFor({ state: "hidden" });
}

async function auditEverything(ctx: JourneyContext, locale: string, brand: string | null) {
  const { app, page, server } = ctx;
  const t = texts(locale);
  // Written before the app opens, so that sign-in is already audited with the colour. A null brand
  // leaves the demo's own value.
  if (brand) {
    server.db
      .prepare("update workspaces set brand_color = ? where slug = ?")
      .run(brand, server.slug);
  }
  const found: { where: string; findings: Finding[] }[] = [];
  // Records findings instead of throwing, so a bad screen doesn't stop the audit of those after
  // it.
  const check = async (where: string) => {
    const findings = await audit(page);
    if (findings.length) found.push({ where, findings });
  };
  // Used on screens that have no sheet title to wait for; a transition still running would give
  // axe blended colours to measure.
  const settle = () => page.waitForTimeout(300);

  await app.open();
  await page.getByRole("button", { name: t.main.signIn.submit, exact: true }).waitFor();
  await check("sign-in");
  await app.signIn("admin");
  await page.getByRole("button", { name: t.privacy.accept, exact: true }).waitFor();
  await check("privacy");
  await app.acceptPrivacy();
  const search = page.getByLabel(t.main.inbox.search, { exact: true });
  await search.waitFor({ timeout: 15_000 });
  // Without a row on screen the audit could run on a list that is still empty.
  await page.locator('[data-testid^="conversation-"]').first().waitFor();
  await settle();
  await check("inbox");

  await button(page, t.main.inbox.filters).click();
  await sheetOpen(page, t.main.inbox.filters);
  await check("inbox filters sheet");
  await closeSheet(page, t.main.inbox.filters);
  await button(page, t.main.inbox.account).click();
  await sheetOpen(page, t.main.inbox.account);
  await check("inbox account sheet");
  await closeSheet(page, t.main.inbox.account);

  const { open, closed } = conversations(server);
  await openConversation(page, t, open);
  const takeOver = button(page, t.main.chat.takeOverWide);
  const attach = button(page, t.main.composer.attach);
  // The chat shows either the composer or the take-over button. The wait for one of them must come
  // first, since isVisible answers at once and would say no on a chat that isn't drawn yet.
  await attach.or(takeOver).first().waitFor({ timeout: 15_000 });
  if (await takeOver.isVisible()) await takeOver.click();
  await attach.waitFor();
  // Listening starts before the click that opens the chooser; otherwise the event could fire with
  // nobody waiting for it.
  const chooser = page.waitForEvent("filechooser");
  await attach.click();
  await button(page, t.main.composer.fromLibrary).click();
  await (await chooser).setFiles({ name: "shelf.png", mimeType: "image/png", buffer: PNG });
  await button(page, t.main.composer.send).click();
  // The image just sent is taken to be the last one in the thread. A locator is looked up again on
  // use, so this one still serves to open the viewer after the sheets below.
  const thumbnail = button(page, t.chat.viewImage).last();
  await thumbnail.waitFor({ timeout: 15_000 });
  await settle();
  await check("chat");

  await button(page, t.chat.details).click();
  await sheetOpen(page, t.chat.details);
  await check("chat details sheet");
  // The accessible name may be the label alone or the label, a comma and a value, so "X" and "X,
  // Ana" match while "Xs" doesn't.
  await page
    .getByRole("button", { name: new RegExp(`^${escape(t.chat.assignee)}(, |$)`) })
    .filter({ visible: true })
    .first()
    .click();
  await sheetOpen(page, t.chat.assignee);
  await check("assignee sheet");
  // One Escape is sent for the details and assignee sheets together, and the next step already
  // uses a button of the chat.
  await closeSheet(page, t.chat.assignee);

  await button(page, t.chat.canned).click();
  await sheetOpen(page, t.chat.canned);
  await check("saved replies sheet");
  await closeSheet(page, t.chat.canned);

  // Several messages may offer this button; the last one is used.
  await button(page, t.chat.actions).last().click();
  await sheetOpen(page, t.chat.actions);
  await check("message actions sheet");
  await closeSheet(page, t.chat.actions);

  await thumbnail.click();
  // The viewer's title is the name of the uploaded file, so it has to match the one given to
  // setFiles.
  await sheetOpen(page, "shelf.png");
  await check("image viewer");
  await closeSheet(page, "shelf.png");
  await backToInbox(page, t);

  await openConversation(page, t, closed);
  await page
    .getByRole("button", { name: new RegExp(`^${escape(t.chat.sendTemplate)}(, |$)`) })
    .filter({ visible: true })
    .first()
    .click();
  await sheetOpen(page, t.chat.templates);
  await check("templates sheet");
  // Closed without choosing a template, so nothing is sent to this conversation.
  await closeSheet(page, t.chat.templates);
  await backToInbox(page, t);

  await page.getByRole("tab", { name: t.main.inbox.contacts, exact: true }).click();
  await page.getByLabel(t.contacts.search, { exact: true }).waitFor();
  await page.locator('[data-testid^="contact-"]').first().waitFor();
  await settle();
  await check("contacts");
  await page.locator('[data-testid^="contact-"]').first().click();
  await button(page, t.contacts.edit).waitFor({ timeout: 15_000 });
  await settle();
  await check("contact panel");
  await button(page, t.contacts.edit).click();
  await page.getByRole("heading", { name: t.contacts.edit, exact: true }).waitFor();
  await check("contact editor");
  // The editor and the start form both go back to the contact panel, and closing the panel makes
  // the tabs reachable again.
  await button(page, t.contacts.back).click();
  await button(page, t.contacts.start).click();
  await page.getByRole("heading", { name: t.contacts.start, exact: true }).waitFor();
  await settle();
  await check("start form");
  await button(page, t.contacts.back).click();
  await button(page, t.contacts.close).click();

  await page.getByRole("tab", { name: t.workspace.title, exact: true }).click();
  await app.see(t.workspace.subtitle);
  await page.locator('[data-testid^="team-"]').first().waitFor();
  await settle();
  await check("teams");
  await button(page, t.workspace.newTeam).click();
  await sheetOpen(page, t.workspace.newTeam);
  await check("team editor");
  await closeSheet(page, t.workspace.newTeam);
  await page.getByRole("tab", { name: t.workspace.reports, exact: true }).click();
  await page.getByTestId("report-range").waitFor({ timeout: 15_000 });
  await settle();
  await check("reports");

  // Thrown after the last screen, with the findings grouped under the name of the place where they
  // turned up.
  if (found.length) throw new Error(`axe findings:\n${JSON.stringify(found, null, 2)}`);
}

// The demo's own teal, and two brand colours that read badly as they come: a bright green (white
// text on it fails) and a yellow (fails as text on white).
const MODES = [
  { colorScheme: "light", locale: "en-US", brand: null },
  { colorScheme: "light", locale: "es-ES", brand: "#25D366" },
  { colorScheme: "dark", locale: "en-US", brand: "#ffd400" },
  { colorScheme: "dark", locale: "es-ES", brand: null },
  { colorScheme: "light", locale: "en-US", brand: "#ffd400" },
  { colorScheme: "dark", locale: "es-ES", brand: "#25D366" },
] as const;

for (const { colorScheme, locale, brand } of MODES) {
  // A run that changes the brand colour gets its own server, so the change can't reach journeys
  // that share one. The long timeout covers the whole walk.
  journey(
    `every screen and sheet passes axe (${colorScheme}, ${locale}, brand ${brand ?? "of the demo"})`,
    { colorScheme, locale, timeoutMs: 180_000, ownServer: brand !== null },
    (ctx) => auditEverything(ctx, locale, brand),
  );
}
