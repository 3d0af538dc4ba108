/*
 * Drives the contacts screen as an agent: editing and creating contacts, and starting or reopening
 * conversations from them. A journey picks a seeded contact by an SQL condition, finds it in the
 * list by phone, acts in the panel, and then checks the screen, the database or both. The
 * condition matters because a contact's open conversations decide what the start form offers: a
 * message, a template or a button to open the existing chat.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { contactsEn as c, contactsEs } from "../../src/ui/strings/contacts";
import { mainEn, mainEs } from "../../src/ui/strings/main";
import { journey, type JourneyContext, type JourneyServer } from "../harness";

interface SeededContact {
  id: string;
  name: string;
  phone: string;
  email: string | null;
}

/**
 * Its placeholder comes first in the query, so the slug has to be bound ahead of the offset.
 */
const WORKSPACE = "(select id from workspaces where slug = ?)";

/** One seeded contact with a phone matching the condition; `skip` picks a different one per journey. */
function seededContact(server: JourneyServer, where: string, skip: number): SeededContact {
  // The condition is pasted into the SQL as text and refers to the contact as ct. Ordering by id
  // makes the offset repeatable: a skip of 3 takes the fourth match, and with fewer than four the
  // assertion fails.
  const row = server.db
    .prepare(
      `select id, name, phone, email from contacts ct
       where workspace_id = ${WORKSPACE} and phone is not null and ${where}
       order by id limit 1 offset ?`,
    )
    .get(server.slug, skip) as SeededContact | undefined;
  assert.ok(row, `no seeded contact where ${where}`);
  return row;
}

const noConversations = "not exists (select 1 from conversations c where c.contact_id = ct.id)";
/**
 * Begins with exists, so a journey can put "not" in front to ask for the opposite. The channel
 * goes straight into the SQL text, so pass literals.
 */
const openOn = (channel: string) =>
  `exists (select 1 from conversations c where c.contact_id = ct.id
           and c.status = 'open' and c.channel = '${channel}')`;

/**
 * Both string tables default to English; a journey in another language has to pass both, since the
 * tab's name and the subtitle come from different ones.
 */
async function openContacts({ app, page }: JourneyContext, main = mainEn, texts = c) {
  await app.signInAs("agent");
  await page.getByRole("tab", { name: main.inbox.contacts, exact: true }).click();
  await app.see(texts.subtitle);
}

/**
 * Bound to the English label, so it serves the English journeys; openSeeded takes its strings as a
 * parameter instead.
 */
const searchField = (page: Page) => page.getByLabel(c.search, { exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Searches by the contact's phone, which is unique, and opens its row. */
async function openSeeded({ page }: JourneyContext, contact: SeededContact, texts = c) {
  await page.getByLabel(texts.search, { exact: true }).fill(contact.phone);
  const row = page.getByTestId(`contact-${contact.id}`);
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  // The edit button is the sign that the contact's detail has opened.
  await page.getByRole("button", { name: texts.edit, exact: true }).waitFor();
}

/** Waits until the start form's line choice is drawn. */
async function startConversation({ app, page }: JourneyContext, texts = c) {
  const start = page.getByRole("button", { name: texts.start, exact: true });
  // Tests the attribute in the page until it is no longer "true". The null stands in the
  // argument's place so that the timeout is read as an option.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="contact-start"]')?.getAttribute("aria-disabled") !==
      "true",
    null,
    { timeout: 15_000 },
  );
  await start.click();
  await app.see(texts.chooseLine);
}

/** In the chat screen: the tab bar is gone and the thread shows the text. */
async function seeChatWith({ app, page }: JourneyContext, text: string | RegExp) {
  // The same tab is on the contacts screen, so waiting for it to go keeps text still showing there
  // from passing as the chat's.
  await page
    .getByRole("tab", { name: mainEn.inbox.contacts, exact: true })
    .waitFor({ state: "detached", timeout: 15_000 });
  await app.see(text);
}

journey(
  "editing a contact checks the phone and the e-mail, then saves and the list reloads",
  async (ctx) => {
    const { app, page, server } = ctx;
    // A contact without conversations, so the rename touches no chat.
    const contact = seededContact(server, noConversations, 0);
    await openContacts(ctx);
    await openSeeded(ctx, contact);
    await app.tap(c.edit);

    await field(page, c.phone).fill("300 123");
    await app.tap(c.save);
    await app.see(c.invalidPhone);

    // Typing the contact's own number back must not count as a duplicate, or the last save below
    // would be refused. The e-mail is then the one wrong field: "ana@shop" has no dot after the at
    // sign.
    await field(page, c.phone).fill(contact.phone);
    await field(page, c.email).fill("ana@shop");
    await app.tap(c.save);
    await app.see(c.invalidEmail);
    await app.screenshot("editor");

    const renamed = `${contact.name} Edited`;
    await field(page, c.name).fill(renamed);
    await field(page, c.email).fill("ana.edited@shop.example");
    await app.tap(c.save);
    // The edit button returns when the save is done and the editor has given way to the detail.
    await page.getByRole("button", { name: c.edit, exact: true }).waitFor({ timeout: 15_000 });
    await app.tap(c.close);
    await page.getByTestId(`contact-${contact.id}`).getByText(renamed).waitFor();

    // Compares the stored row as a whole, which also shows that the phone came through the edits
    // unchanged.
    const stored = server.db
      .prepare("select name, phone, email from contacts where id = ?")
      .get(contact.id) as SeededContact;
    assert.deepEqual(stored, {
      name: renamed,
      phone: contact.phone,
      email: "ana.edited@shop.example",
    });
  },
);

journey(
  "a phone in use is refused; a new contact starts a WhatsApp text conversation, and back shows a fresh contacts screen",
  async (ctx) => {
    const { app, page, server } = ctx;
    const taken = seededContact(server, "1 = 1", 5);
    await openContacts(ctx);
    // Typed so that the end of the journey can tell a fresh screen, with an empty search, from the
    // old one.
    await searchField(page).fill("leftover search");

    await app.tap(c.newContact);
    await field(page, c.name).fill("Paula Nueva");
    await field(page, c.phone).fill(taken.phone);
    await app.tap(c.save);
    await app.see(c.duplicatePhone);
    // A refused save must keep what was typed.
    assert.equal(await field(page, c.name).inputValue(), "Paula Nueva");

    await field(page, c.phone).fill("+57 310 777 0042");
    await app.tap(c.save);
    await page.getByRole("button", { name: c.edit, exact: true }).waitFor({ timeout: 15_000 });
    // Finds the contact only if the number is stored exactly as typed, spaces included.
    const created = server.db
      .prepare("select id from contacts where phone = ?")
      .get("+57 310 777 0042") as { id: string } | undefined;
    assert.ok(created, "the contact was not stored");

    await startConversation(ctx);
    const text = "Hola Paula, gracias por escribirnos.";
    await field(page, c.message).fill(text);
    await app.tap(c.send);
    await seeChatWith(ctx, text);
    const started = server.db
      .prepare("select channel, status from conversations where contact_id = ?")
      .all(created.id);
    // The journey never taps a line, so this also fixes WhatsApp as the one chosen at the start.
    // Comparing the full list proves that a single conversation was created.
    assert.deepEqual(started, [{ channel: "whatsapp", status: "open" }]);

    await page.getByRole("button", { name: mainEn.chat.back, exact: true }).click();
    await app.see(c.subtitle);
    assert.equal(await searchField(page).inputValue(), "");
    await app.notSee(c.chooseLine);
    await app.notSee(c.start);
  },
);

journey(
  "on a WhatsApp Business line an approved template with its values starts the conversation",
  async (ctx) => {
    const { app, page, server } = ctx;
    // With a conversation open on the chosen line the form would offer to open it instead of
    // sending, so contacts with one on either WhatsApp line are ruled out.
    const contact = seededContact(
      server,
      `not ${openOn("whatsapp_cloud")} and not ${openOn("whatsapp")}`,
      3,
    );
    await openContacts(ctx);
    await openSeeded(ctx, contact);
    await startConversation(ctx);

    await app.tap("WhatsApp Business");
    await app.see(c.templateHint);
    await app.see("recordatorio_cita · es");
    // Checked after an offered template is visible, so the list has been drawn by the time these
    // two are found missing.
    await app.notSee(/summer_sale/);
    await app.notSee(/payment_reminder/);
    await app.tap("recordatorio_cita · es");
    await field(page, `${c.value} 1`).fill("Marta");
    // Until the second value is typed the preview keeps its placeholder.
    await app.see(/Hola Marta, te recordamos tu cita del \{\{2\}\}/);
    await field(page, `${c.value} 2`).fill("12 de mayo");
    await app.screenshot("template");
    await app.tap(c.send);

    await seeChatWith(ctx, /Hola Marta, te recordamos tu cita del 12 de mayo/);
    // The contact may have resolved cases on this line from the seed; the start adds one open one.
    const started = server.db
      .prepare(
        "select status from conversations where contact_id = ? and channel = ? and status = ?",
      )
      .all(contact.id, "whatsapp_cloud", "open");
    // Exactly one: the contact had no open conversation on this line before, so a second row would
    // mean a double start.
    assert.equal(started.length, 1);
  },
);

journey("a contact with an open conversation on the chosen line offers Open", async (ctx) => {
  const { app, page, server } = ctx;
  const contact = seededContact(server, openOn("whatsapp"), 0);
  await openContacts(ctx);
  await openSeeded(ctx, contact);
  await startConversation(ctx);

  await app.see(c.existing);
  // A count doesn't wait, so it has to follow the notice above, which shows that the form has
  // settled.
  assert.equal(await page.getByRole("button", { name: c.send, exact: true }).count(), 0);
  await page.getByRole("button", { name: c.open, exact: true }).click();
  // The chat screen names the conversation after its contact.
  await seeChatWith(ctx, contact.name);
});

journey(
  "in Spanish and dark mode the panel shows the detail, the history and the start form",
  { colorScheme: "dark", locale: "es-ES" },
  async (ctx) => {
    const { app, page, server } = ctx;
    const es = contactsEs;
    // Any conversation gives the history something to show, while none open on WhatsApp Business
    // lets that line offer templates.
    const contact = seededContact(
      server,
      `exists (select 1 from conversations c where c.contact_id = ct.id)
       and not ${openOn("whatsapp_cloud")}`,
      1,
    );
    await openContacts(ctx, mainEs, es);
    await app.screenshot("list");
    await openSeeded(ctx, contact, es);
    await app.see(es.history);
    // Waits for a history entry first; while the history is still loading, the check for the empty
    // notice would prove nothing.
    await page
      .getByTestId(/^history-/)
      .first()
      .waitFor({ timeout: 15_000 });
    await app.notSee(es.noHistory);
    await app.screenshot("detail");

    await startConversation(ctx, es);
    await app.tap("WhatsApp Business");
    await app.see(es.templateHint);
    await app.see("recordatorio_cita · es");
    await app.screenshot("start");

    // Leaves the start form without sending: back leads to the detail, and close leads to the
    // list.
    await app.tap(es.back);
    await page.getByRole("button", { name: es.edit, exact: true }).waitFor();
    await app.tap(es.close);
    await app.see(es.subtitle);
  },
);
