/*
 * Drives an open chat through what an operator does there: taking over, replying, quoting,
 * reacting, assigning, resolving, sending templates and reading history. A journey usually picks a
 * fitting conversation from the seeded database, opens it through the inbox search, acts, waits
 * for the screen to change and then reads the stored value. That order matters, because a database
 * read does not wait and would run ahead of the request. The choice is made before signing in, so
 * later activity can't change which conversation is meant.
 */
import assert from "node:assert/strict";

import type { Locator, Page } from "playwright-core";

import type { ConversationRow } from "../../server/rows";
import { insertMessage } from "../../server/store";
import { chatEn, chatEs } from "../../src/ui/strings/chat";
import { journey, textsFor, type AppHelpers, type JourneyServer } from "../harness";

/**
 * English strings for the helpers and most journeys; openChat accepts another main table for the
 * Spanish run.
 */
const t = textsFor("en-US");
const HOUR = 3_600_000;

interface Picked {
  id: string;
  name: string;
}

/** The newest open conversation that matches, with the name the inbox shows for it. */
function pick(server: JourneyServer, where: string, ...params: unknown[]): Picked {
  // An empty contact name becomes null and gives way to the title, so '' with the title "Visitor
  // 7" yields "Visitor 7". The condition is pasted in after an "and", so one that contains "or"
  // needs its own brackets, and its parameters are bound after the slug.
  const row = server.db
    .prepare(
      `select id, coalesce(nullif(contact_name, ''), title) as name from conversations
       where workspace_id = (select id from workspaces where slug = ?) and status = 'open'
         and coalesce(nullif(contact_name, ''), title) is not null and ${where}
       order by last_activity_at desc limit 1`,
    )
    .get(server.slug, ...params) as Picked | undefined;
  assert.ok(row, `the demo has a conversation where ${where}`);
  return row;
}

/**
 * Gives insertMessage the full row it takes. The cast is unchecked, so an unknown id would come
 * back as undefined.
 */
function conversationRow(server: JourneyServer, id: string): ConversationRow {
  return server.db.prepare("select * from conversations where id = ?").get(id) as ConversationRow;
}

/**
 * Returns the first column of the first row. A missing row fails with the SQL as the message, but
 * a null value is returned as it is, which the reaction check relies on. The type is the caller's
 * word and isn't checked.
 */
function column<T>(server: JourneyServer, sql: string, ...params: unknown[]): T {
  const row = server.db.prepare(sql).get(...params) as Record<string, T> | undefined;
  assert.ok(row, sql);
  return Object.values(row)[0];
}

/** Signs in, finds the conversation by its name in the inbox search and opens it. */
async function openChat(
  app: AppHelpers,
  page: Page,
  who: "agent" | "admin",
  target: Picked,
  main = t.main,
) {
  await app.signInAs(who);
  const search = page.getByLabel(main.inbox.search, { exact: true });
  await search.waitFor({ timeout: 15_000 });
  await search.fill(target.name);
  // Names can repeat in the inbox, so the row is found by id after the search has narrowed the
  // list.
  const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true });
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await page.getByRole("button", { name: main.chat.back, exact: true }).waitFor();
}

/**
 * Matches part of a bubble's text and takes the last match. The journeys that type a message add
 * the current time to it, so that an older bubble can't match.
 */
const bubble = (page: Page, text: string): Locator =>
  page.locator('[data-testid^="bubble-"]').filter({ hasText: text }).last();

/**
 * The visible filter keeps hidden buttons of the same name from making a click ambiguous.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true }).filter({ visible: true });

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A row of the sheets and footer (an action, or one of a single choice), named by its label and then its subtitle. */
const row = (scope: Page | Locator, label: string) => {
  // For a label "Team" this accepts "Team" and "Team, Sales" but not "Teams". The label is escaped
  // because some contain brackets, such as the agent's own name followed by the word for me in
  // parentheses.
  const name = new RegExp(`^${escape(label)}(, |$)`);
  return scope
    .getByRole("button", { name })
    .or(scope.getByRole("radio", { name }))
    .filter({ visible: true });
};

/** Waits until the element is wholly inside the window, not merely drawn somewhere in the list. */
async function inView(page: Page, locator: Locator) {
  // Playwright calls an element visible even when it is scrolled out of the window, so the
  // position is measured in the page instead. The handle carries the element into the browser
  // function.
  const element = await locator.elementHandle({ timeout: 15_000 });
  await page.waitForFunction(
    (el) => {
      // The box is measured from the top of the window. In a window 800 pixels high, a bubble from
      // 700 to 760 passes and one from 760 to 820 doesn't.
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    },
    element,
    { timeout: 15_000 },
  );
}

/**
 * Returns when a bubble holds the text, so give it a text that the thread doesn't already contain.
 */
async function sendText(page: Page, text: string) {
  await page.getByLabel(t.main.composer.placeholder, { exact: true }).fill(text);
  await button(page, t.main.composer.send).click();
  await bubble(page, text).waitFor({ timeout: 15_000 });
}

journey("takes a conversation over from the assistant", async ({ app, page, server }) => {
  const target = pick(server, "mode = 'ai' and channel = 'whatsapp'");
  await openChat(app, page, "agent", target);
  await app.see(`${t.main.channels.whatsapp} · ${chatEn.agent}`);
  await row(page, t.main.chat.takeOverWide).click();
  // The hand-back button and then the composer show that the takeover went through, so the stored
  // mode can be read afterwards.
  await button(page, t.main.chat.handBack).waitFor();
  await page.getByLabel(t.main.composer.placeholder, { exact: true }).waitFor();
  assert.equal(column(server, "select mode from conversations where id = ?", target.id), "human");
});

journey(
  "a text reply on WhatsApp Business shows its delivery moving on",
  { timeoutMs: 120_000 },
  async ({ app, page, server }) => {
    // WhatsApp takes free text for 24 hours after the contact's last message; asking for one
    // within 20 leaves four hours of margin.
    const target = pick(
      server,
      "channel = 'whatsapp_cloud' and mode = 'human' and last_inbound_at > ?",
      Date.now() - 20 * HOUR,
    );
    await openChat(app, page, "agent", target);
    const text = `On its way ${Date.now()}`;
    await sendText(page, text);
    // Delivery may move on before this line looks, so any of the three earlier states will do. The
    // read state is the one waited for by itself.
    await bubble(page, text)
      .getByLabel(new RegExp(`^(${chatEn.pending}|${chatEn.sent}|${chatEn.delivered})$`))
      .waitFor();
    await bubble(page, text).getByLabel(chatEn.read, { exact: true }).waitFor({ timeout: 30_000 });
  },
);

journey(
  "quotes a message, reacts to a contact message and removes the reaction",
  async ({ app, page, server }) => {
    // Needs a message from the contact that has text, since that is what gets quoted and reacted
    // to.
    const target = pick(
      server,
      `channel = 'whatsapp' and mode = 'human' and exists (select 1 from messages m
         where m.conversation_id = conversations.id and m.role = 'user' and m.kind = 'message'
           and m.content is not null)`,
    );
    // Takes the newest such message; seq decides between messages stored with the same time.
    const quoted = server.db
      .prepare(
        `select id, content from messages where conversation_id = ? and role = 'user'
           and kind = 'message' and content is not null order by created_at desc, seq desc limit 1`,
      )
      .get(target.id) as { id: string; content: string };
    // A function, so that it reads the current value when called, both after adding the reaction
    // and after removing it.
    const reaction = () =>
      column<string | null>(server, "select reaction from messages where id = ?", quoted.id);
    await openChat(app, page, "agent", target);

    // Found by id, because another bubble could hold the same text.
    const quotedBubble = page.getByTestId(`bubble-${quoted.id}`);
    const actions = () => button(quotedBubble, chatEn.actions).click();
    await actions();
    await row(page, chatEn.quote).click();
    await app.see(`${chatEn.quoting} ${target.name}`);
    const reply = `About that ${Date.now()}`;
    await sendText(page, reply);
    // The reply's text holds the current time, which lets its row be found by content.
    assert.equal(
      column(server, "select quoted_message_id from messages where content = ?", reply),
      quoted.id,
    );
    // The quote must be gone once the reply is sent, or the next message would carry it too.
    await app.notSee(`${chatEn.quoting} ${target.name}`);

    await actions();
    await page.getByRole("radio", { name: `${chatEn.react} 😮`, exact: true }).click();
    await quotedBubble.getByText("😮").waitFor();
    assert.equal(reaction(), "😮");

    await actions();
    await row(page, chatEn.removeReaction).click();
    await quotedBubble.getByText("😮").waitFor({ state: "detached" });
    // Accepts null or an empty string as no reaction.
    assert.ok(!reaction(), "the reaction is gone");
  },
);

journey(
  "assigns the conversation to yourself and moves it to a team from the details",
  async ({ app, page, server }) => {
    // The null test is needed because comparing null with <> is never true in SQL, so unassigned
    // conversations would drop out. The brackets keep the "or" from escaping the other conditions.
    const target = pick(
      server,
      "channel = 'whatsapp' and mode = 'human' and (assignee_id is null or assignee_id <> ?)",
      server.demo.agent.id,
    );
    await openChat(app, page, "agent", target);
    await button(page, chatEn.details).click();
    await row(page, chatEn.assignee).click();
    await row(page, `${server.demo.agent.name} (${chatEn.me})`).click();
    // The team row is visible again once the choice of assignee has given way to the details, so
    // the assignment is read after that.
    await row(page, chatEn.team).waitFor();
    assert.equal(
      column(server, "select assignee_id from conversations where id = ?", target.id),
      server.demo.agent.id,
    );

    await row(page, chatEn.team).click();
    await row(page, "Escalations").click();
    // Waits for another row of the details before reading the team from the database.
    await row(page, chatEn.shared).waitFor();
    assert.equal(
      column(
        server,
        "select t.name from conversations c join teams t on t.id = c.team_id where c.id = ?",
        target.id,
      ),
      "Escalations",
    );
    await app.see("Escalations");
  },
);

journey("edits the linked contact's notes and saves them", async ({ app, page, server }) => {
  const target = pick(server, "channel = 'whatsapp' and contact_id is not null");
  // Read before the edit, so the check at the end looks at the contact that was linked when the
  // journey began.
  const contactId = column<string>(
    server,
    "select contact_id from conversations where id = ?",
    target.id,
  );
  await openChat(app, page, "agent", target);
  await button(page, chatEn.details).click();
  const notes = page.getByLabel(chatEn.notes, { exact: true });
  await notes.waitFor();
  const text = `Call back on Monday ${Date.now()}`;
  await notes.fill(text);
  await row(page, chatEn.save).click();
  // The save button leaves once the notes are stored, which makes the read below meaningful.
  await row(page, chatEn.save).waitFor({ state: "detached" });
  assert.equal(column(server, "select notes from contacts where id = ?", contactId), text);
});

journey("opens a previous conversation from the history", async ({ app, page, server }) => {
  // Asks for a second conversation of the same contact that has at least one message with text, so
  // there is something to recognise after opening it.
  const target = pick(
    server,
    `channel = 'whatsapp' and contact_id is not null and exists (select 1 from conversations o
       where o.contact_id = conversations.contact_id and o.id <> conversations.id
         and exists (select 1 from messages m where m.conversation_id = o.id
           and m.kind = 'message' and m.content is not null))`,
  );
  // Picks the contact's newest other conversation and its last text. The journey clicks the first
  // history entry, so this order has to agree with the one on screen.
  const other = server.db
    .prepare(
      `select o.id as id, (select m.content from messages m where m.conversation_id = o.id
          and m.kind = 'message' and m.content is not null order by m.created_at desc, m.seq desc
          limit 1) as last from conversations o
        where o.contact_id = (select contact_id from conversations where id = ?) and o.id <> ?
        order by o.created_at desc limit 1`,
    )
    .get(target.id, target.id) as { id: string; last: string };
  await openChat(app, page, "agent", target);
  await button(page, chatEn.details).click();
  await app.see(chatEn.history);
  // History entries have no exact name to go by, so they are recognised by a status word followed
  // by a middle dot.
  const history = page
    .getByRole("button")
    .filter({ visible: true })
    .filter({ hasText: new RegExp(`^.*(${chatEn.resolved}|${chatEn.open}) · `) });
  await history.first().waitFor();
  await history.first().click();
  await app.see(other.last);
});

journey(
  "resolves a conversation after the confirmation and shows the lock line",
  async ({ app, page, server }) => {
    const target = pick(server, "channel = 'widget' and mode = 'human'");
    await openChat(app, page, "agent", target);
    // Registered before the click, because Playwright dismisses a dialog that has no listener and
    // the conversation would stay open. The question mark of the title is escaped so that the
    // pattern matches it literally.
    page.once("dialog", (dialog) => {
      assert.match(dialog.message(), new RegExp(chatEn.resolveTitle.replace("?", "\\?")));
      void dialog.accept();
    });
    await button(page, chatEn.resolve).click();
    await app.see(chatEn.resolvedHint);
    // With the conversation resolved the hand-back button has to go as well.
    await button(page, t.main.chat.handBack).waitFor({ state: "detached" });
    assert.equal(
      column(server, "select status from conversations where id = ?", target.id),
      "resolved",
    );
  },
);

journey(
  "sends an approved template with its values once the WhatsApp Business window has closed",
  async ({ app, page, server }) => {
    // The last message is over 25 hours old, so the 24-hour window for free text is closed with an
    // hour to spare.
    const target = pick(
      server,
      "channel = 'whatsapp_cloud' and mode = 'human' and last_inbound_at < ?",
      Date.now() - 25 * HOUR,
    );
    await openChat(app, page, "agent", target);
    await app.see(chatEn.windowClosed);
    await row(page, chatEn.sendTemplate).click();
    await app.see(chatEn.templates);
    await row(page, "order_update").waitFor();
    // Checked once another template is listed, so its absence isn't just a list that hasn't
    // loaded.
    await app.notSee("payment_reminder");
    await row(page, "order_update").click();

    const values = ["Ana", "A-1042", "tomorrow"];
    for (const [i, value] of values.entries()) {
      // The index starts at 0 and the labels at 1, so "Ana" goes into value 1 and "tomorrow" into
      // value 3.
      await page.getByLabel(`${chatEn.templateValue} ${i + 1}`, { exact: true }).fill(value);
    }
    const sent = "Hi Ana, your order A-1042 is on its way and should arrive tomorrow.";
    await app.see(sent);
    // The footer button that opened the sheet has the same label; the last match is the one that
    // sends.
    await row(page, chatEn.sendTemplate).last().click();
    await page.getByText(chatEn.templates).waitFor({ state: "hidden" });
    await bubble(page, sent).waitFor();
    // The pattern ends in a wildcard to allow for the footer, and the count of 1 shows that the
    // template went out once.
    assert.equal(
      column(
        server,
        // The footer goes out under the body.
        "select count(*) from messages where conversation_id = ? and content like ?",
        target.id,
        `${sent}%`,
      ),
      1,
    );
  },
);

journey("inserts a saved reply with its placeholders filled", async ({ app, page, server }) => {
  // This condition also leaves out null names, so the name is the contact's and not the title. The
  // expected reply below is built with it.
  const target = pick(server, "channel = 'whatsapp' and mode = 'human' and contact_name <> ''");
  await openChat(app, page, "agent", target);
  await button(page, chatEn.canned).click();
  await page.getByLabel(chatEn.searchReplies, { exact: true }).fill("hello");
  await row(page, "/hello").click();
  await page.getByLabel(chatEn.searchReplies, { exact: true }).waitFor({ state: "hidden" });
  const field = page.getByLabel(t.main.composer.placeholder, { exact: true });
  // Waits until some field holds the complete text, because the reply may reach the composer a
  // moment after the sheet closes.
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll("textarea, input")).some(
        (el) => (el as HTMLInputElement).value === expected,
      ),
    `Hi ${target.name}, this is ${server.demo.agent.name} from Demo Store. How can I help?`,
  );
  assert.match(await field.inputValue(), /from Demo Store/);
});

// Inserts its own messages, so it runs on a server of its own.
journey(
  "a message that arrives while reading further up shows New messages",
  { ownServer: true },
  async ({ app, page, server }) => {
    const target = pick(server, "channel = 'whatsapp' and mode = 'human'");
    const conversation = conversationRow(server, target.id);
    // Enough history that the thread scrolls, all newer than what the demo already holds.
    const start = Date.now() - 30 * 60_000;
    for (let i = 0; i < 30; i += 1) {
      // Notes alternate between the agent and the contact, 30 seconds apart. The last is 14.5
      // minutes after the start, so it still lies 15.5 minutes in the past and the message
      // inserted later is the newest.
      insertMessage(server.db, conversation, {
        role: i % 2 ? "user" : "assistant",
        senderType: i % 2 ? null : "human",
        senderName: i % 2 ? target.name : server.demo.agent.name,
        content: `Earlier note ${i + 1}`,
        at: start + i * 30_000,
      });
    }
    await openChat(app, page, "agent", target);
    // An operator scrolls up once the thread stands at its newest message, not while it gets there.
    await inView(page, bubble(page, "Earlier note 30"));
    // Wheel events go to whatever is under the pointer, so it has to rest on the thread before
    // scrolling.
    await page.mouse.move(206, 420);
    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, -1500);
    await bubble(page, "Earlier note 3").waitFor();

    const fresh = `Are you still there? ${Date.now()}`;
    // Written straight to the database, so the page has to learn of it without any action of its
    // own. The conversation row is read again, as the first copy dates from before the thirty
    // notes.
    insertMessage(server.db, conversationRow(server, target.id), {
      role: "user",
      senderName: target.name,
      content: fresh,
      at: Date.now(),
    });
    const latest = page.getByRole("button", { name: chatEn.latest, exact: true });
    await latest.waitFor({ timeout: 15_000 });
    await app.screenshot("new-messages");
    // The button must take the reader to the new message and then disappear.
    await latest.click();
    await bubble(page, fresh).waitFor();
    await latest.waitFor({ state: "detached" });
  },
);

const appearances = [
  { colorScheme: "light", locale: "en-US" },
  { colorScheme: "dark", locale: "en-US" },
  { colorScheme: "dark", locale: "es-ES" },
] as const;

for (const { colorScheme, locale } of appearances) {
  // Opens a thread and its details in each listed appearance and takes a screenshot of both.
  journey(
    `the thread in the ${colorScheme} appearance, ${locale}`,
    { colorScheme, locale },
    async ({ app, page, server }) => {
      const { main } = textsFor(locale);
      const chat = locale === "es-ES" ? chatEs : chatEn;
      // Requires an activity entry, so the thread holds more than ordinary messages.
      const target = pick(
        server,
        `channel = 'whatsapp_cloud' and mode = 'human' and exists (select 1 from messages m
         where m.conversation_id = conversations.id and m.kind = 'activity')`,
      );
      await openChat(app, page, "agent", target, main);
      // Waits for a bubble so that the picture doesn't show an empty thread.
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      await app.see(`${main.channels.whatsapp} · `);
      await app.screenshot("thread");
      await button(page, chat.details).click();
      await app.see(chat.history);
      await app.screenshot("details");
    },
  );
}
