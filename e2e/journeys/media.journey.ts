/*
 * Exercises attachments, drafts and voice notes in the composer, checking what the page shows and,
 * after some sends, what the server stored. Each journey takes a seeded conversation by channel
 * and index, signs in, and goes through openConversation, which ends with the composer ready
 * whoever was handling the chat. attach feeds files made in memory to the browser's file chooser,
 * and lastMessage reads back the newest row. Conditions that a plain wait for an element cannot
 * express are polled with expectSoon.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";

import { chatEn, chatEs } from "../../src/ui/strings/chat";
import { journey, textsFor, type JourneyServer } from "../harness";

const t = textsFor("en-US");
const chat = chatEn;

// A 2×2 PNG, enough for the image loader to decode.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);
const PDF = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n");

interface Row {
  id: string;
  contact_name: string;
}

/**
 * Open conversations of a channel that take a free-form reply now, those already handled by a
 * person first (the seed is random, so an "ai" one is taken over in the app when needed).
 */
function writable(server: JourneyServer, channel: string): Row[] {
  const social = channel === "instagram" || channel === "messenger";
  // Instagram and Messenger conversations need an inbound message from the last six days. For
  // other channels the bound is 0, and as coalesce turns a null time into 0, they pass this
  // condition even without one.
  const since = social ? Date.now() - 6 * 24 * 3_600_000 : 0;
  return server.db
    .prepare(
      `select id, contact_name from conversations
       where workspace_id = (select id from workspaces where slug = ?)
         and channel = ? and status = 'open'
         and contact_name is not null and reply_block_reason is null
         and coalesce(last_inbound_at, 0) >= ?
       order by mode = 'human' desc, last_activity_at desc`,
    )
    .all(server.slug, channel, since) as Row[];
}

/**
 * The index counts from 0 in the order writable returns, and the message from 1: index 2 fails as
 * "conversation #3". The journeys use WhatsApp indexes 0 to 6, so the seed must supply at least
 * seven such conversations.
 */
function pick(server: JourneyServer, channel: string, index: number): Row {
  const row = writable(server, channel)[index];
  assert.ok(row, `the seed has a writable ${channel} conversation #${index + 1}`);
  return row;
}

/**
 * The label has to be the one in use at the time: with a file pending, the journeys look the text
 * up under the caption label instead.
 */
const field = (page: Page, label = t.main.composer.placeholder) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });

/**
 * Must be called from the inbox, since it starts in the search field. Names can repeat, so the
 * search only narrows the list and the row is picked by its id.
 */
async function openConversation(page: Page, row: Row, main = t.main) {
  const search = page.getByLabel(main.inbox.search, { exact: true });
  await search.fill(row.contact_name);
  const target = page.locator(`[data-testid="conversation-${row.id}"]`).filter({ visible: true });
  await target.waitFor({ timeout: 15_000 });
  await target.click();
  const composer = button(page, main.composer.attach);
  const takeOver = button(page, main.chat.takeOverWide);
  // Which button appears depends on who runs the chat, so the wait accepts either one. isVisible
  // answers at once without waiting, and would be asked too early without this line.
  await composer.or(takeOver).first().waitFor({ timeout: 15_000 });
  if (await takeOver.isVisible()) await takeOver.click();
  // After a take-over the composer comes up later; this second wait is what assures callers of a
  // chat they can write in.
  await composer.waitFor({ timeout: 15_000 });
}

async function backToInbox(page: Page) {
  await button(page, t.main.chat.back).click();
  await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor();
}

/** Chooses a file through the browser's file chooser from the attach menu. */
async function attach(
  page: Page,
  source: string,
  file: { name: string; mimeType: string; buffer: Buffer },
  main = t.main,
): Promise<string | null> {
  await button(page, main.composer.attach).click();
  // The wait is set up before the click that opens the chooser, because an event fired earlier
  // would be missed. Awaiting it on this line would hold that click back until the wait timed out.
  const chooser = page.waitForEvent("filechooser");
  await button(page, source).click();
  const picked = await chooser;
  const accept = await picked.element().getAttribute("accept");
  await picked.setFiles(file);
  return accept;
}

/**
 * The left join keeps a message without an attachment, whose mime, filename and size_bytes are
 * then null. The row is simply the one with the highest seq, so callers wait for the page to show
 * the send first.
 */
function lastMessage(server: JourneyServer, conversationId: string) {
  return server.db
    .prepare(
      `select m.content, a.mime, a.filename, a.size_bytes from messages m
       left join attachments a on a.message_id = m.id
       where m.conversation_id = ? order by m.seq desc limit 1`,
    )
    .get(conversationId) as {
    content: string | null;
    mime: string | null;
    filename: string | null;
    size_bytes: number | null;
  };
}

journey(
  "a PDF goes out through the file chooser with its caption",
  async ({ app, page, server }) => {
    const row = pick(server, "whatsapp", 0);
    await app.signInAs("agent");
    await openConversation(page, row);

    await attach(page, chat.file, {
      name: "invoice.pdf",
      mimeType: "application/pdf",
      buffer: PDF,
    });
    await app.see("invoice.pdf");
    await app.see(chat.attached);
    await field(page, chat.caption).fill("Here is your invoice");
    await button(page, t.main.composer.send).click();

    await button(page, `${chat.openFile}: invoice.pdf`).waitFor({ timeout: 15_000 });
    await app.see("Here is your invoice");
    await app.notSee(chat.attached);
    assert.deepEqual(lastMessage(server, row.id), {
      content: "Here is your invoice",
      mime: "application/pdf",
      filename: "invoice.pdf",
      size_bytes: PDF.length,
    });

    // The browser has no share sheet: the file row says so.
    const alerts: string[] = [];
    // Listening starts before the click, and the handler has to close the dialog, since an open
    // one blocks the page.
    page.once("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await button(page, `${chat.openFile}: invoice.pdf`).click();
    await expectSoon(() => alerts.length === 1);
    assert.equal(alerts[0], `${chat.attachmentFailed}\n\n${chat.shareUnavailable}`);
  },
);

journey("a photo shows as a thumbnail that opens the viewer", async ({ app, page, server }) => {
  const row = pick(server, "whatsapp", 1);
  await app.signInAs("agent");
  await openConversation(page, row);

  await attach(page, t.main.composer.fromLibrary, {
    name: "shelf.png",
    mimeType: "image/png",
    buffer: PNG,
  });
  await app.see("shelf.png");
  await button(page, t.main.composer.send).click();
  await page.getByText(chat.attached).waitFor({ state: "hidden", timeout: 15_000 });

  // The chat may already hold pictures, so the last match is taken as the one just sent.
  const thumbnail = button(page, chat.viewImage).last();
  await thumbnail.waitFor({ timeout: 15_000 });
  assert.equal(lastMessage(server, row.id).mime, "image/png");
  // Loaded through the bearer-authorised fetch: the picture really decoded.
  await expectSoon(() => pictureShown(thumbnail));
  await app.screenshot("thumbnail");

  await thumbnail.click();
  await button(page, chat.close).waitFor();
  // Playwright counts a control as visible even while it is fading in, so the screenshot needs
  // this further wait.
  await fadedIn(page, chat.close);
  await app.screenshot("viewer");
  await button(page, chat.close).click();
  await button(page, chat.close).waitFor({ state: "hidden" });
  await thumbnail.waitFor();
});

journey("Instagram refuses a document that is not a PDF", async ({ app, page, server }) => {
  const row = pick(server, "instagram", 0);
  await app.signInAs("agent");
  await openConversation(page, row);

  // setFiles does not apply the input's accept list, so the .docx gets through the chooser and the
  // refusal has to come from the app.
  const accept = await attach(page, chat.file, {
    name: "notes.docx",
    mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    buffer: Buffer.from("PK not really a document"),
  });
  assert.equal(accept, "image/*,video/*,audio/*,application/pdf");
  await app.see(chat.unsupportedAttachment);
  await app.notSee("notes.docx");
});

journey(
  "a draft with a pending file survives leaving the conversation",
  async ({ app, page, server }) => {
    const row = pick(server, "whatsapp", 2);
    await app.signInAs("agent");
    await openConversation(page, row);
    await field(page).fill("Half-written reply");
    await attach(page, chat.file, { name: "quote.pdf", mimeType: "application/pdf", buffer: PDF });
    await app.see("quote.pdf");

    await backToInbox(page);
    await openConversation(page, row);
    // The text was typed under the usual label but is read under the caption label, because the
    // file restored with the draft changes which label applies.
    assert.equal(await field(page, chat.caption).inputValue(), "Half-written reply");
    await app.see("quote.pdf");
  },
);

journey("the text field grows with its lines and shrinks back", async ({ app, page, server }) => {
  const row = pick(server, "whatsapp", 5);
  await app.signInAs("agent");
  await openConversation(page, row);
  const height = async () => (await field(page).boundingBox())?.height ?? 0;
  const oneLine = await height();
  await field(page).fill("one\ntwo\nthree");
  await expectSoon(async () => (await height()) > oneLine);
  await field(page).fill("one\ntwo\nthree\nfour\nfive\nsix\nseven\neight\nnine");
  // Nine lines have to bring the field to exactly 120 CSS pixels, whereas the three above only had
  // to make it taller than one line.
  await expectSoon(async () => (await height()) === 120);
  await app.screenshot("tall");
  await field(page).fill("");
  await expectSoon(async () => (await height()) === oneLine);
});

journey(
  "a pending document and sent attachments in the dark appearance and Spanish",
  { colorScheme: "dark", locale: "es-ES" },
  async ({ app, page, server }) => {
    const main = textsFor("es-ES").main;
    const row = pick(server, "whatsapp", 6);
    await app.signInAs("agent");
    // main is passed on because the helpers default to the English labels, which would not be
    // found on a Spanish screen.
    await openConversation(page, row, main);

    await attach(
      page,
      chatEs.file,
      { name: "factura.pdf", mimeType: "application/pdf", buffer: PDF },
      main,
    );
    await app.see(chatEs.attached);
    await field(page, chatEs.caption).fill("Aquí tienes la factura");
    await app.screenshot("pending");
    await button(page, main.composer.send).click();
    await button(page, `${chatEs.openFile}: factura.pdf`).waitFor({ timeout: 15_000 });

    await attach(
      page,
      main.composer.fromLibrary,
      { name: "estante.png", mimeType: "image/png", buffer: PNG },
      main,
    );
    await button(page, main.composer.send).click();
    await page.getByText(chatEs.attached).waitFor({ state: "hidden", timeout: 15_000 });
    const thumbnail = button(page, chatEs.viewImage).last();
    await thumbnail.waitFor({ timeout: 15_000 });
    await expectSoon(() => pictureShown(thumbnail));
    await app.screenshot("sent");
  },
);

journey("signing out drops every draft", async ({ app, page, server }) => {
  const row = pick(server, "whatsapp", 3);
  await app.signInAs("agent");
  await openConversation(page, row);
  await field(page).fill("Never sent");
  await backToInbox(page);

  await button(page, t.main.inbox.account).click();
  // Sign-out asks through a browser dialog. The handler must be in place before the click, since
  // Playwright dismisses a dialog that has no listener, and the sign-out would not be confirmed.
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: t.main.inbox.signOut }).filter({ visible: true }).click();
  await app.signIn("agent");
  await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor({ timeout: 15_000 });

  // The same user returns to the same conversation, so a draft left behind by the sign-out would
  // show up here.
  await openConversation(page, row);
  assert.equal(await field(page).inputValue(), "");
});

journey(
  "a voice note is recorded, paused, reviewed and sent",
  { microphone: true },
  async ({ app, page, server }) => {
    const row = pick(server, "whatsapp", 4);
    await app.signInAs("agent");
    await openConversation(page, row);

    await button(page, chat.recordAudio).click();
    await button(page, t.main.composer.pause).waitFor({ timeout: 15_000 });
    // Waits for a timer from 0:01 to 0:09, so at least a second has been recorded before the
    // pause.
    await page.getByText(/^0:0[1-9]$/).waitFor({ timeout: 15_000 });
    await button(page, t.main.composer.pause).click();
    await button(page, t.main.composer.resume).waitFor();
    await app.screenshot("paused");
    await button(page, t.main.composer.resume).click();
    await button(page, t.main.composer.pause).waitFor();
    // The timer must now read 0:02 or more, so a recording paused at 0:01 has to have run on after
    // resuming.
    await page.getByText(/^0:0[2-9]$/).waitFor({ timeout: 15_000 });
    await button(page, chat.reviewAudio).click();
    await app.see(chat.audioReady);
    await button(page, t.main.attachment.play).waitFor({ timeout: 15_000 });
    await app.screenshot("review");
    await field(page, chat.caption).fill("Listen to this");
    await button(page, t.main.composer.sendVoice).click();
    await page.getByText(chat.audioReady).waitFor({ state: "hidden", timeout: 15_000 });

    // The browser records WebM, and the upload carries the recording's own type.
    await expectSoon(() => lastMessage(server, row.id).mime?.startsWith("audio/") === true);
    const sent = lastMessage(server, row.id);
    assert.equal(sent.content, "Listen to this");
    assert.equal(sent.filename, "voice-note.m4a");
    assert.ok((sent.size_bytes ?? 0) > 0);
  },
);

/** The picture under the control really decoded and has faded in. */
function pictureShown(control: Locator): Promise<boolean> {
  // complete is also true for an image that failed to load, so a natural width above 0 is needed
  // to tell the two apart. A decoded picture may still be transparent, hence the opacity test.
  return control.evaluate((el) =>
    Array.from(el.querySelectorAll("img")).some(
      (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === "1",
    ),
  );
}

/** Waits until the control and everything around it are fully shown, past any fade. */
async function fadedIn(page: Page, label: string) {
  await page.waitForFunction((name) => {
    // The label goes into the selector unescaped, so it must not contain a double quote.
    const found = Array.from(document.querySelectorAll(`[aria-label="${name}"]`));
    const last = found[found.length - 1];
    if (!last) return false;
    // Computed opacity does not include that of the ancestors: an opaque button inside a
    // half-faded overlay still reports 1. The loop therefore climbs to the root and checks each
    // element on the way.
    for (let node: Element | null = last; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== "1") return false;
    }
    return true;
  }, label);
}

/** Polls a condition for up to 15 s. */
async function expectSoon(check: () => boolean | Promise<boolean>, timeoutMs = 15_000) {
  const until = Date.now() + timeoutMs;
  // The condition is tested before the deadline is looked at, so it runs at least once. An error
  // thrown by check is not retried and ends the polling.
  while (!(await check())) {
    if (Date.now() > until) throw new Error("The condition did not hold in time");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
