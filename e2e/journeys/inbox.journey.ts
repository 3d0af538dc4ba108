/*
 * Drives the inbox in a browser page and checks what it shows against the rows in the server's
 * database. The journeys sign in and wait for the first rows before acting, since reads made
 * earlier could meet an empty list. The list draws only the rows near the view, so the scrolling
 * journeys gather row ids in a set over many reads instead of counting once. Request listeners,
 * delays and extra rows are set up before sign-in, so the first load already meets them.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { createConversationRow } from "../../server/seed/builders";
import { insertMessage } from "../../server/store";
import { journey, textsFor, type JourneyServer } from "../harness";

const t = textsFor("en-US");

/**
 * The condition becomes part of the SQL text. Values for question marks inside it go in `params`,
 * which are bound after the slug that fills the first one.
 */
function count(server: JourneyServer, where: string, ...params: unknown[]): number {
  const row = server.db
    .prepare(
      `select count(*) as n from conversations
       where workspace_id = (select id from workspaces where slug = ?) and ${where}`,
    )
    .get(server.slug, ...params) as { n: number };
  return row.n;
}

/**
 * Visible rows only: the list can stay in the document behind another screen, and its rows would
 * match the test id too.
 */
const rows = (page: Page) =>
  page.locator('[data-testid^="conversation-"]').filter({ visible: true });

/** The ids of the rows in the page right now, in order. */
async function rowIds(page: Page): Promise<string[]> {
  // All ids are read in one evaluation, so they belong to one state of the list. Rows that are
  // mounted but hidden are included, which the deep inbox journey relies on.
  return page
    .locator('[data-testid^="conversation-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid") ?? ""));
}

async function firstRows(page: Page) {
  await rows(page).first().waitFor({ timeout: 15_000 });
}

/**
 * A pattern rather than a text, because a count can follow the label: /^Open/ finds a tab named
 * "Open 57".
 */
const tab = (page: Page, name: RegExp) => page.getByRole("tab", { name }).filter({ visible: true });

journey("the seeded inbox lists with counts on the tabs", async ({ app, page, server }) => {
  await app.signInAs("agent");
  await firstRows(page);
  await app.see(`${t.main.inbox.open} ${count(server, "status = 'open'")}`);
  await app.see(`${t.main.inbox.resolved} ${count(server, "status = 'resolved'")}`);
  for (const folder of [
    t.main.inbox.all,
    t.main.inbox.unread,
    t.main.inbox.mine,
    t.main.inbox.ai,
  ]) {
    assert.equal(await tab(page, new RegExp(`^${folder}`)).count(), 1, `${folder} tab`);
  }
});

journey(
  "a search narrows the list and Clear filters brings it back",
  async ({ app, page, server }) => {
    const { contact_name: name } = server.db
      .prepare(
        `select contact_name from conversations
       where status = 'open' and contact_name is not null order by created_at desc limit 1`,
      )
      .get() as { contact_name: string };
    await app.signInAs("agent");
    await firstRows(page);
    const search = page.getByLabel(t.main.inbox.search, { exact: true });

    await search.fill(name);
    await page.waitForFunction(
      (wanted) => {
        // The length check matters: `every` is true for an empty array, so a list that is blank
        // between two results would pass as a match.
        const shown = Array.from(document.querySelectorAll('[data-testid^="conversation-"]'));
        return shown.length > 0 && shown.every((el) => (el.textContent ?? "").includes(wanted));
      },
      name,
      { timeout: 15_000 },
    );

    await search.fill("no such contact zzz");
    await app.see(t.main.inbox.noResults);
    // The filter pills also carry this accessible name but show the filter's own text, so the
    // visible text picks the button that says it in words.
    await page
      .getByRole("button", { name: t.main.inbox.clearFilters })
      .filter({ hasText: t.main.inbox.clearFilters })
      .click();
    await firstRows(page);
    assert.equal(await search.inputValue(), "");
  },
);

journey("Resolved hides the folder tabs and Open brings them back", async ({ page, app }) => {
  await app.signInAs("agent");
  await firstRows(page);
  await tab(page, /^Resolved/).click();
  // Once this tab has left the document the folder tabs have been redrawn, so the AI tab can be
  // counted next without a wait of its own.
  await tab(page, /^Unread/).waitFor({ state: "detached" });
  assert.equal(await tab(page, /^AI/).count(), 0);
  await firstRows(page);
  await tab(page, /^Open/).click();
  await tab(page, /^Unread/).waitFor();
});

journey(
  "the filters sheet sets a channel and a team, and the pills clear them",
  async ({ app, page }) => {
    await app.signInAs("agent");
    await firstRows(page);
    // Exact, because a name given as text otherwise matches any longer name that contains it,
    // whatever the case.
    await page.getByRole("button", { name: t.main.inbox.filters, exact: true }).click();

    await page.getByRole("radio", { name: "Instagram" }).click();
    // The sheet stays open for a channel.
    await page.getByRole("radio", { name: "Instagram", checked: true }).waitFor();
    await app.see(t.main.inbox.allTeams);
    await app.screenshot("sheet");

    await page.getByRole("radio", { name: "Sales" }).click();
    // Choosing a team closes the sheet, unlike choosing a channel. The "all teams" entry leaving
    // the document is the sign of it.
    await page.getByText(t.main.inbox.allTeams).waitFor({ state: "detached" });
    // Every pill is named after the clearing action and shows its filter as text, so the name
    // finds them all and hasText picks one.
    const pills = page.getByRole("button", { name: t.main.inbox.clearFilters });
    await pills.filter({ hasText: "Sales" }).waitFor();
    await pills.filter({ hasText: "Instagram" }).waitFor();
    await firstRows(page);
    // Read in one go: the windowed list may let a row go between two separate reads.
    const texts = await rows(page).allTextContents();
    // Without this check an empty list would pass, as the loop below would have nothing to test.
    assert.ok(texts.length > 0);
    for (const text of texts) assert.match(text, /Instagram/);
    await app.screenshot("filtered");

    // Each pill clears its own filter only: the Instagram pill is still there to be pressed after
    // Sales has gone.
    await pills.filter({ hasText: "Sales" }).click();
    await pills.filter({ hasText: "Sales" }).waitFor({ state: "detached" });
    await pills.filter({ hasText: "Instagram" }).click();
    await pills.filter({ hasText: "Instagram" }).waitFor({ state: "detached" });
  },
);

journey(
  "scrolling to the end loads the next page without duplicates",
  async ({ page, app, server }) => {
    const requests: string[] = [];
    // Registered before sign-in so the first page's request is recorded too. The path must end in
    // /conversations, which leaves the summary requests out, and a request without an offset is
    // kept as an empty text.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/conversations"))
        requests.push(url.searchParams.get("offset") ?? "");
    });
    await app.signInAs("agent");
    await firstRows(page);
    const open = count(server, "status = 'open'");
    // The second page is the request with offset 40, so at least 41 open conversations are needed
    // for there to be anything more to load.
    assert.ok(open > 40, "the demo has more than one page of open conversations");

    const seen = new Set<string>();
    // Each round checks the drawn rows for repeats, then jumps to the end of the list to make it
    // ask for more. It stops as soon as offset 40 has been requested, or after 60 rounds, when the
    // assertion below fails with the offsets seen.
    for (let i = 0; i < 60 && !requests.includes("40"); i += 1) {
      const ids = await rowIds(page);
      assert.equal(new Set(ids).size, ids.length, `duplicate rows: ${ids.join(", ")}`);
      ids.forEach((id) => seen.add(id));
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="inbox-list"]');
        // The scrolling element may be the list itself or a div inside it, so the first one whose
        // content is taller than its box is taken. The extra pixel keeps rounding from passing as
        // overflow.
        const scrollers = [list, ...Array.from(list?.querySelectorAll("div") ?? [])].filter(
          (el): el is HTMLElement =>
            el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1,
        );
        const scroller = scrollers[0];
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(150);
    }
    assert.ok(requests.includes("40"), `next page requested (offsets: ${requests.join(", ")})`);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="conversation-"]').length > 0,
    );
    // Keep scrolling until rows of the second page show, then check the page for repeats.
    const box = await page.getByTestId("inbox-list").boundingBox();
    assert.ok(box);
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The first page holds 40 rows, so a 41st distinct id can only come from a later page.
    for (let i = 0; i < 20 && seen.size <= 40; i += 1) {
      (await rowIds(page)).forEach((id) => seen.add(id));
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(150);
    }
    const ids = await rowIds(page);
    assert.equal(new Set(ids).size, ids.length, "no conversation is listed twice");
    assert.ok(seen.size > 40, `rows beyond the first page were shown (${seen.size})`);
  },
);

journey(
  "the account sheet switches availability with a spinner while it runs",
  async ({ app, page, server, faults }) => {
    // A function, so that the stored value can be read afresh before and after the switch.
    const availability = () =>
      (
        server.db
          .prepare("select availability from members where id = ?")
          .get(server.demo.agent.id) as {
          availability: string;
        }
      ).availability;
    const before = availability();
    // The answer to one change is held for 1.5 s; otherwise the spinner could come and go before
    // the page is looked at.
    await faults.add({ method: "PATCH", path: "/api/portal/*/me", delayMs: 1500, times: 1 });
    await app.signInAs("agent");
    await firstRows(page);
    await page.getByRole("button", { name: t.main.inbox.account, exact: true }).click();
    await app.see(before === "online" ? t.main.inbox.online : t.main.inbox.away);

    await page.getByRole("switch").click();
    await page.getByTestId("availability-busy").waitFor();
    await app.screenshot("switching");
    await app.see(before === "online" ? t.main.inbox.away : t.main.inbox.online);
    // The stored value is compared only after the spinner has gone, when the delayed request is
    // over.
    await page.getByTestId("availability-busy").waitFor({ state: "detached" });
    assert.equal(availability(), before === "online" ? "away" : "online");
  },
);

journey("the privacy row opens the review, which returns to the inbox", async ({ app, page }) => {
  await app.signInAs("agent");
  await firstRows(page);
  await page.getByRole("button", { name: t.main.inbox.account, exact: true }).click();
  await app.tap(t.privacy.title);
  await app.see(t.privacy.reviewIntro);
  await page.getByRole("button", { name: t.privacy.back, exact: true }).first().click();
  await firstRows(page);
  await app.see(t.main.inbox.title);
});

journey(
  "sign-out asks first; cancelling keeps the sheet, confirming signs out",
  async ({ app, page }) => {
    await app.signInAs("agent");
    await firstRows(page);
    await page.getByRole("button", { name: t.main.inbox.account, exact: true }).click();
    const signOut = page
      .getByRole("button", { name: t.main.inbox.signOut })
      .filter({ visible: true });

    const asked: string[] = [];
    // The handler has to be in place before the click, since an open dialog blocks the page and
    // Playwright dismisses dialogs nobody listens for. `once` keeps this one from also cancelling
    // the second dialog.
    page.once("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await signOut.click();
    await signOut.waitFor();
    assert.deepEqual(asked, [t.main.inbox.signOutTitle]);
    // The hint belongs to the account sheet, so seeing it shows that cancelling left the sheet
    // open.
    await app.see(t.main.inbox.availabilityHint);

    page.once("dialog", (dialog) => void dialog.accept());
    await signOut.click();
    await page.getByRole("button", { name: t.main.signIn.submit, exact: true }).waitFor();
  },
);

/** The list's scrolling element and how far it is scrolled. */
async function listScroll(page: Page, to?: number): Promise<number> {
  // Without `to` this only reads. With it, the browser limits the value to the range of the list,
  // and the returned number is where the list really stands: 1e7 lands at the end. If nothing
  // scrolls the result is -1.
  return page.evaluate((target) => {
    const list = document.querySelector('[data-testid="inbox-list"]');
    const scroller = [list, ...Array.from(list?.querySelectorAll("div") ?? [])].find(
      (el): el is HTMLElement => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1,
    );
    if (!scroller) return -1;
    if (target !== undefined) scroller.scrollTop = target;
    return scroller.scrollTop;
  }, to);
}

/** Waits a moment for the list to be back at `offset`, then says where it is. */
async function settledScroll(page: Page, offset: number): Promise<number> {
  // Up to 20 tries, 100 ms apart, give the list about two seconds. On a miss the last position is
  // returned rather than an error, so the caller's assertion can show both numbers.
  for (let i = 0; i < 20; i += 1) {
    const now = await listScroll(page);
    if (now === offset) return now;
    await page.waitForTimeout(100);
  }
  return listScroll(page);
}

journey(
  "the list keeps its folder and scroll position behind the contacts and chat screens",
  async ({ app, page }) => {
    await app.signInAs("agent");
    await firstRows(page);
    await tab(page, /^AI/).click();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid^="conversation-"]')).some(
        (el) => (el.getAttribute("aria-label") ?? "").length > 0,
      ),
    );
    await firstRows(page);
    const scrolled = await listScroll(page, 600);
    // Rules out both 0, a list that did not move, and -1, no scrolling element. Either would make
    // the later comparisons meaningless.
    assert.ok(scrolled > 0, "the list scrolls");

    await app.tap(t.main.inbox.contacts);
    // The search field going out of sight is the sign that the inbox is now behind the other
    // screen; its return below marks the way back.
    await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor({ state: "hidden" });
    await app.tap(t.main.inbox.title);
    await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor();
    assert.equal(await tab(page, /^AI/).getAttribute("aria-selected"), "true");
    assert.equal(await settledScroll(page, scrolled), scrolled, "scroll position after contacts");

    // A row in the middle of the list, so the click itself does not scroll anything.
    const box = await page.getByTestId("inbox-list").boundingBox();
    assert.ok(box);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole("button", { name: t.main.chat.back, exact: true }).click();
    await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor();
    assert.equal(
      await settledScroll(page, scrolled),
      scrolled,
      "scroll position after a conversation",
    );
  },
);

journey("a tap on a row opens that conversation", async ({ app, page }) => {
  await app.signInAs("agent");
  await firstRows(page);
  const first = rows(page).first();
  const label = (await first.getAttribute("aria-label")) ?? "";
  // The label is read before the click, while the row is sure to be there. Its first part is the
  // name: "Night Owl, Widget" gives "Night Owl".
  const name = label.split(", ")[0];
  await first.click();
  await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor({ state: "hidden" });
  await app.see(name);
});

for (const [colorScheme, locale] of [
  ["light", "en-US"],
  ["dark", "en-US"],
  ["light", "es-ES"],
  ["dark", "es-ES"],
] as const) {
  journey(
    `the inbox in ${colorScheme} mode, ${locale}`,
    { colorScheme, locale },
    async ({ app, page }) => {
      // Texts come from the journey's own locale here; the file's `t` is English and would not
      // match the Spanish runs.
      const texts = textsFor(locale);
      await app.signInAs("agent");
      await firstRows(page);
      await app.see(texts.main.inbox.title);
      await app.see(new RegExp(`^${texts.main.inbox.open} \\d+$`));
      await app.screenshot("inbox");

      for (const sheet of [texts.main.inbox.filters, texts.main.inbox.account]) {
        await page.getByRole("button", { name: sheet, exact: true }).click();
        const done = page.getByRole("button", { name: texts.main.inbox.done, exact: true });
        await done.waitFor();
        // The sheet slides in with its backdrop; shoot it once it has arrived.
        await page.waitForFunction(() => {
          const backdrop = document.querySelector('[data-testid="sheet-backdrop"]');
          return backdrop !== null && Math.abs(backdrop.getBoundingClientRect().top) < 1;
        });
        await app.screenshot(sheet === texts.main.inbox.filters ? "filters" : "account");
        await done.click();
        // Both sheets have a button of this name, so the first must be gone before the next opens,
        // or the lookup could find the one that is closing.
        await done.waitFor({ state: "detached" });
      }
    },
  );
}

journey(
  "a chat opened deep in a long inbox goes back to the same rows, filter and scroll position",
  { ownServer: true },
  async ({ app, page, server }) => {
    // Three hundred more AI cases, so the folder takes several pages to scroll through.
    const db = server.db;
    const ws = (
      db.prepare("select id from workspaces where slug = ?").get(server.slug) as {
        id: string;
      }
    ).id;
    // Forty days in milliseconds. Each case is then a minute older than the one before, so no two
    // share a time and case 299 lies almost five hours behind case 0.
    const old = Date.now() - 40 * 86_400_000;
    // `transaction` returns a function, which the last pair of brackets calls. The 300
    // conversations and their messages are stored together or not at all.
    db.transaction(() => {
      for (let i = 0; i < 300; i += 1) {
        const at = old - i * 60_000;
        const c = createConversationRow(db, ws, {
          channel: "widget",
          mode: "ai",
          contactName: `Deep contact ${i}`,
          createdAt: at,
        });
        insertMessage(db, c, { role: "user", content: `Question ${i}`, at });
      }
    })();
    const offsets: number[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/conversations"))
        offsets.push(Number(url.searchParams.get("offset") ?? "0"));
    });

    await app.signInAs("agent");
    await firstRows(page);
    await tab(page, /^AI/).click();
    // The previous folder's rows would satisfy firstRows as well, so the AI tab must be the
    // selected one before rows are waited for.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="tab"]')).some(
        (el) => /^AI/.test(el.textContent ?? "") && el.getAttribute("aria-selected") === "true",
      ),
    );
    await firstRows(page);
    // Scroll on until the fourth page has come in.
    for (let i = 0; i < 100 && !offsets.includes(160); i += 1) {
      // Far beyond any real height, so the browser stops at the current end; as pages come in,
      // that end moves down.
      await listScroll(page, 1e7);
      await page.waitForTimeout(150);
    }
    assert.ok(offsets.includes(160), `pages loaded: ${offsets.join(", ")}`);
    await page.waitForTimeout(500);
    // Reads the position and goes 300 pixels back up: from 12,000 to 11,700. The returned value is
    // what the list must come back to after the chat.
    const scrolled = await listScroll(page, (await listScroll(page)) - 300);
    assert.ok(scrolled > 5000, `deep in the list (${scrolled})`);
    // The rows drawn ahead come in over a few frames.
    await page.waitForTimeout(300);
    // Counts the mounted rows whether visible or not, so the same measure works below while the
    // chat covers the list.
    const mountedShown = (await rowIds(page)).length;

    const box = await page.getByTestId("inbox-list").boundingBox();
    assert.ok(box);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole("button", { name: t.main.chat.back, exact: true }).waitFor();
    await page.waitForTimeout(1000);
    const mountedHidden = (await rowIds(page)).length;
    // A list that lost track of its view while hidden and drew everything would exceed the earlier
    // number by far; fewer rows are fine.
    assert.ok(
      mountedHidden <= mountedShown,
      `rows mounted behind the chat: ${mountedHidden}, when shown: ${mountedShown}`,
    );

    await page.getByRole("button", { name: t.main.chat.back, exact: true }).click();
    await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor();
    assert.equal(await tab(page, /^AI/).getAttribute("aria-selected"), "true");
    assert.equal(await settledScroll(page, scrolled), scrolled, "scroll position after the chat");
    await page.waitForTimeout(500);
    assert.notEqual(await page.getByTestId("inbox-spinner").count(), 1, "no reload from scratch");
    assert.ok(
      await rows(page)
        .filter({ hasText: /Deep contact/ })
        .count(),
      "the deep rows are still listed",
    );
  },
);

journey(
  "scrolling the whole inbox by wheel draws only the rows near the view and reaches the last one",
  async ({ app, page, server }) => {
    await app.signInAs("agent");
    await firstRows(page);
    const open = count(server, "status = 'open'");
    const list = page.getByTestId("inbox-list");
    const box = await list.boundingBox();
    assert.ok(box);
    // Kept so that the very same row can be found again at the end, after it has been scrolled out
    // and drawn anew.
    const firstId = await rows(page).first().getAttribute("data-testid");

    // Dragging the list puts the keyboard away, as on the phone.
    const search = page.getByLabel(t.main.inbox.search, { exact: true });
    await search.focus();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await page.waitForFunction(() => document.activeElement?.tagName !== "INPUT");

    const seen = new Set<string>();
    let mostMounted = 0;
    // The steps are short because only rows near the view exist: a jump past the drawn stretch
    // would skip rows, and `seen` would never reach `open`.
    for (let i = 0; i < 200 && seen.size < open; i += 1) {
      const ids = await rowIds(page);
      assert.equal(new Set(ids).size, ids.length, `duplicate rows: ${ids.join(", ")}`);
      ids.forEach((id) => seen.add(id));
      // The highest number of rows mounted in any one read, checked against the limit of 40 after
      // the loop.
      mostMounted = Math.max(mostMounted, ids.length);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(120);
    }
    assert.equal(seen.size, open, "every open conversation was drawn on the way down");
    assert.ok(mostMounted <= 40, `rows drawn at once: ${mostMounted}`);
    // With every conversation loaded there is nothing more to fetch, so the button must have left
    // the list.
    await page.getByRole("button", { name: t.main.inbox.loadMore }).waitFor({ state: "detached" });

    // Back at the top, the first row sits where it started: the space kept for the rows above
    // the view matched the rows drawn there.
    for (let i = 0; i < 200 && (await listScroll(page)) > 0; i += 1) {
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    const top = await page.getByTestId(firstId ?? "").boundingBox();
    assert.ok(top);
    // At scroll position 0 nothing lies above the first row. If 20 pixels of kept space were left
    // over, a list at 180 would have its first row at 200 and fail; one pixel is allowed for
    // rounding.
    assert.ok(Math.abs(top.y - box.y) <= 1, `first row at ${top.y}, list at ${box.y}`);
  },
);
