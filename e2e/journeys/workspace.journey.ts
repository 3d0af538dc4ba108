/*
 * Drives the workspace screen as an admin and as an agent, and compares what it shows with the
 * database or the server's own answer. The team journeys act in the page, wait for the visible
 * result and only then read the stored rows. The report journeys read the figures off the screen,
 * rebuild the same query from the range line shown there and wait until both agree. The time zone
 * comes from that line, so runs under different zones share one path.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { workspaceEn, workspaceEs } from "../../src/ui/strings/workspace";
import { rangeLine, reportRange } from "../../src/workspace/rules";
import { journey, type JourneyContext } from "../harness";

async function openWorkspace(
  { app, page }: JourneyContext,
  who: "admin" | "agent",
  t: typeof workspaceEn = workspaceEn,
) {
  await app.signInAs(who);
  await page.getByRole("tab", { name: t.title, exact: true }).click();
  await app.see(t.subtitle);
}

/**
 * Reads the database directly, so a team made in the page must have shown up as saved before its
 * id is asked for.
 */
function teamId(ctx: JourneyContext, name: string): string {
  const row = ctx.server.db.prepare("SELECT id FROM teams WHERE name = ?").get(name) as
    { id: string } | undefined;
  assert.ok(row, `no team named ${name}`);
  return row.id;
}

/** Polls until the value read satisfies the check; the page settles on its own time. */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string) {
  // The first read happens before any waiting, so a value that already fits returns at once. The
  // deadline is looked at only after a failed check, and the error carries the last value read.
  const deadline = Date.now() + 15_000;
  let last = await read();
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

journey(
  "admin: teams and people show; availability changes in the people list and every card",
  async (ctx) => {
    const { app, page, server } = ctx;
    await openWorkspace(ctx, "admin");
    await app.see("Sales");
    await app.see("Escalations");
    await app.see(`${server.demo.admin.name} · You`);

    const me = server.demo.admin.id;
    const ownRow = page.getByTestId(`person-${me}`);
    // The same member has a chip in both teams, so one change has to reach two cards as well as
    // the people list.
    const cards = [teamId(ctx, "Sales"), teamId(ctx, "Labs")].map((id) =>
      page.getByTestId(`team-${id}`).getByTestId(`chip-${me}`),
    );
    // Works from either starting state. The match is case-sensitive, so the "Go online" action in
    // an away row does not count as "Online". Starting online, for example, the row must end with
    // "Away" and offer "Go online".
    const before = (await ownRow.innerText()).includes("Online") ? "online" : "away";
    const after = before === "online" ? "away" : "online";

    await page.getByRole("button", { name: "Change availability" }).click();

    await ownRow.getByText(after === "away" ? "Away" : "Online", { exact: true }).waitFor();
    for (const chip of cards) await chip.getByTestId(`dot-${after}`).waitFor();
    await ownRow.getByText(after === "away" ? "Go online" : "Set away").waitFor();
    // Read after the page has settled, to show that the change was stored and not only drawn.
    const stored = server.db.prepare("SELECT availability FROM members WHERE id = ?").get(me) as {
      availability: string;
    };
    assert.equal(stored.availability, after);
  },
);

journey(
  "admin: creates a team, is told about a duplicate name, and edits the team",
  async (ctx) => {
    const { app, page, server } = ctx;
    await openWorkspace(ctx, "admin");
    await app.see("Sales");

    await app.tap("New team");
    // The spaces around the name are deliberate input: the card and the stored row are both looked
    // up as "Night shift", so they must have been trimmed.
    await page.getByLabel("Team name", { exact: true }).fill("  Night shift  ");
    // The order of these clicks matters, because the members are read back by position and must
    // come out as Mei Chen, then Lucía Fernández.
    await page.getByRole("checkbox", { name: "Mei Chen" }).click();
    await page.getByRole("checkbox", { name: "Lucía Fernández" }).click();
    await page.getByRole("switch", { name: "Instagram" }).click();
    await page.getByRole("switch", { name: "Web chat" }).click();
    await app.tap("Save team");

    const card = page.getByRole("button", { name: "Edit team: Night shift" });
    await card.waitFor();
    await card.getByText("Mei Chen").waitFor();
    const id = teamId(ctx, "Night shift");
    const saved = server.db
      .prepare("SELECT strategy, channels FROM teams WHERE id = ?")
      .get(id) as {
      strategy: string;
      channels: string;
    };
    // The strategy was never touched in the editor, so this is the value a new team gets by
    // default. The switch labelled "Web chat" is stored as "widget".
    assert.equal(saved.strategy, "round_robin");
    assert.deepEqual(JSON.parse(saved.channels), ["instagram", "widget"]);
    const members = server.db
      .prepare(
        "SELECT m.name FROM team_members tm JOIN members m ON m.id = tm.member_id WHERE tm.team_id = ? ORDER BY tm.position",
      )
      .all(id) as { name: string }[];
    assert.deepEqual(
      members.map((m) => m.name),
      ["Mei Chen", "Lucía Fernández"],
    );

    await app.tap("New team");
    await page.getByLabel("Team name", { exact: true }).fill("Night shift");
    await app.tap("Save team");
    await app.see("A team with this name already exists.");
    await app.screenshot("duplicate-name");
    // The refused save must leave the editor open with the typed name still in it.
    assert.equal(await page.getByLabel("Team name", { exact: true }).inputValue(), "Night shift");
    await app.tap("Cancel");
    // Without this wait, the next lookup of the name field could find the editor that is still
    // closing.
    await page.getByLabel("Team name", { exact: true }).waitFor({ state: "detached" });

    await card.click();
    await app.see("Edit team");
    assert.equal(await page.getByLabel("Team name", { exact: true }).inputValue(), "Night shift");
    await page.getByLabel("Description", { exact: true }).fill("Evenings and weekends");
    await page.getByRole("radio", { name: "Least busy" }).click();
    await app.tap("Save team");

    await card.getByText("Evenings and weekends").waitFor();
    await card.getByText(/^Least busy · \d+ open/).waitFor();
  },
);

/**
 * One reading of the report as displayed: the figures stay text, and days is the number of bars
 * drawn.
 */
interface Shown {
  range: string;
  started: string;
  resolved: string;
  days: number;
}

async function shownReport(page: Page): Promise<Shown> {
  // A figure's element can hold more lines than the number, so only the first is kept.
  const figure = async (key: string) =>
    (await page.getByTestId(`figure-${key}`).innerText()).split("\n")[0].trim();
  await page.getByTestId("figure-started").waitFor();
  return {
    range: await page.getByTestId("report-range").innerText(),
    started: await figure("started"),
    resolved: await figure("resolved"),
    days: await page.locator('[data-testid^="day-"]').count(),
  };
}

/** The tz_offset that a range line's "UTC+05:30" or "UTC−03:00" stands for. */
function offsetOf(range: string): number {
  // Accepts a plus or the real minus sign U+2212, not a hyphen. The result counts minutes west of
  // UTC, as JavaScript's getTimezoneOffset does: UTC+05:30 gives 330 and returns -330, while
  // UTC−03:00 returns 180. For UTC+00:00 it is -0, which String writes as "0".
  const zone = /UTC([+\u2212])(\d{2}):(\d{2})$/.exec(range);
  assert.ok(zone, `no zone in ${range}`);
  const east = Number(zone[2]) * 60 + Number(zone[3]);
  return zone[1] === "+" ? -east : east;
}

/**
 * What the server answers for the same period and filters, as the operator's own query. The line
 * shows the dates the locale's way, so the days are worked out here and must read as shown.
 */
async function serverReport(
  ctx: JourneyContext,
  range: string,
  extra: Record<string, string>,
  days: number,
) {
  const period = reportRange(days, new Date(), offsetOf(range));
  // Ties the query to the screen: if the dates worked out here differ from those displayed, the
  // figures would belong to another period and comparing them would mean nothing.
  assert.equal(range, rangeLine(period, workspaceEn, "en-US"));
  const { from, to } = period;
  const tz_offset = String(period.tz_offset);
  const query = new URLSearchParams({ from, to, tz_offset, ...extra });
  const response = await ctx.server.api(`/portal/${ctx.server.slug}/reports?${query}`, {
    as: "admin",
  });
  assert.equal(response.status, 200);
  return (await response.json()) as { started: number; resolved: number; by_day: unknown[] };
}

async function openReports(ctx: JourneyContext, t: typeof workspaceEn = workspaceEn) {
  await openWorkspace(ctx, "admin", t);
  await ctx.page.getByRole("tab", { name: t.reports, exact: true }).click();
  await ctx.app.see(t.daily);
}

async function matchesServer(ctx: JourneyContext, extra: Record<string, string>, days: number) {
  // Right after a period change the old report may still be up, so this waits for the new number
  // of bars, for example 30 in place of 7. Zero is accepted because an empty report draws no bars.
  // When only a filter changes, the count may fit already, and the second wait below catches the
  // late figures.
  const shown = await until(
    () => shownReport(ctx.page),
    (s) => s.days === days || s.days === 0,
    `report for ${JSON.stringify(extra)}`,
  );
  const expected = await serverReport(ctx, shown.range, extra, days);
  const settled = await until(
    () => shownReport(ctx.page),
    (s) => s.started === String(expected.started) && s.resolved === String(expected.resolved),
    `figures for ${JSON.stringify(extra)} (server: ${expected.started}/${expected.resolved})`,
  );
  // With nothing started and nothing resolved there must be no bars; otherwise there is one for
  // each day of the period.
  assert.equal(settled.days, expected.started || expected.resolved ? days : 0);
  return settled;
}

journey("admin: reports follow the period, the channel and the team", async (ctx) => {
  const { app, page } = ctx;
  await openReports(ctx);
  await app.see(/ · Local days · UTC\+00:00$/);
  const week = await matchesServer(ctx, {}, 7);
  await app.screenshot("reports-light");
  await page.locator('[data-testid^="day-"]').last().scrollIntoViewIfNeeded();
  await app.screenshot("reports-chart-light");

  await app.tap("30 days");
  const month = await matchesServer(ctx, {}, 30);
  assert.notEqual(month.range, week.range);

  await page.getByRole("radio", { name: "WhatsApp", exact: true }).click();
  // The extra parameters must mirror the choices made on screen. These add up: the channel stays
  // selected when the team is picked next, so the later call passes both.
  const whatsapp = await matchesServer(ctx, { channel: "whatsapp" }, 30);

  const sales = teamId(ctx, "Sales");
  await page.getByRole("radio", { name: "Sales", exact: true }).click();
  await matchesServer(ctx, { channel: "whatsapp", team_id: sales }, 30);
  assert.notEqual(whatsapp.started, month.started, "the channel filter changed nothing");
});

journey(
  "admin: the reports in dark mode, three hours west of UTC",
  { colorScheme: "dark", timezoneId: "America/Sao_Paulo" },
  async (ctx) => {
    await openReports(ctx);
    // The zone is written with a real minus sign, and the server is asked for those local days.
    await ctx.app.see(/ · Local days · UTC\u221203:00$/);
    // The shown UTC−03:00 becomes a tz_offset of 180 in the query.
    await matchesServer(ctx, {}, 7);
    await ctx.app.screenshot("reports-dark");
    await ctx.page.locator('[data-testid^="day-"]').last().scrollIntoViewIfNeeded();
    await ctx.app.screenshot("reports-chart-dark");
  },
);

journey(
  "admin in Spanish: teams, the editor and the reports",
  { locale: "es-ES", timezoneId: "Asia/Kolkata" },
  async (ctx) => {
    const { app, page, server } = ctx;
    const t = workspaceEs;
    await openWorkspace(ctx, "admin", t);
    await app.see(`${server.demo.admin.name} · ${t.me}`);
    // The demo teams may use either strategy, so both names are allowed, followed by any number of
    // open conversations.
    await app.see(new RegExp(`^(${t.roundRobin}|${t.leastBusy}) · \\d+ ${t.open}`));
    await page.getByRole("button", { name: t.changeAvailability }).waitFor();
    await app.screenshot("teams-es");

    await app.tap(t.newTeam);
    await app.see(t.channelHint);
    // The sheet slides up; take the picture once it has arrived.
    const cancel = page.getByRole("button", { name: t.cancel, exact: true });
    // A sheet without a box yet counts as infinitely far down, so the wait goes on until the
    // button exists and sits within the top 100 pixels.
    await until(
      async () => (await cancel.boundingBox())?.y ?? Infinity,
      (y) => y < 100,
      "the editor's position",
    );
    await app.screenshot("editor-es");
    await app.tap(t.cancel);
    await page.getByLabel(t.teamName, { exact: true }).waitFor({ state: "detached" });

    await page.getByRole("tab", { name: t.reports, exact: true }).click();
    await app.see(new RegExp(` · ${t.localTime} · UTC\\+05:30$`));
    await app.see(t.firstReply);
    await app.screenshot("reports-es");
  },
);

journey("agent: no Reports tab and read-only teams", async (ctx) => {
  const { app, page, server } = ctx;
  await openWorkspace(ctx, "agent");
  await app.see("Support");
  await app.see(`${server.demo.agent.name} · You`);
  // Counts do not wait. They prove absence only because the agent's own row and a team are already
  // on screen.
  assert.equal(await page.getByRole("tab", { name: "Reports" }).count(), 0);
  assert.equal(await page.getByRole("button", { name: "New team" }).count(), 0);
  assert.equal(await page.getByRole("button", { name: /^Edit team/ }).count(), 0);

  // For an admin a click on the card opens the editor; here the same click must lead to no save
  // button.
  await page.getByText("Support", { exact: true }).first().click();
  await app.notSee("Save team");
  await app.screenshot("teams-agent");
});
