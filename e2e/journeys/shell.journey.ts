/*
 * Walks through getting into the app and being put out of it: failed sign-ins, the privacy
 * disclosure, reloads, a session ended by the server and a start without a working server. Most
 * journeys drive the sign-in screen and then use the three main tabs as proof of arrival. Where
 * the app must stay silent, a dialog recorder is attached before the first step and its list is
 * compared with an empty one at the end. The last loop repeats the way in once per colour scheme
 * and language for the screenshots.
 */
import assert from "node:assert/strict";
import { createServer } from "node:net";

import type { Page } from "playwright-core";

import { mainEn } from "../../src/ui/strings/main";
import { privacyEn } from "../../src/ui/strings/privacy";
import { workspaceEn, workspaceEs } from "../../src/ui/strings/workspace";
import { journey, textsFor } from "../harness";

const signInTitle = mainEn.signIn.title;

/** A local port that nothing listens on (taken free, then closed again). */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // The address has to be read before closing, since a closed server reports null.
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  assert.ok(address && typeof address === "object");
  return address.port;
}

/** Records every browser dialog, answering "cancel", so a journey can say none appeared. */
function watchDialogs(page: Page): string[] {
  const seen: string[] = [];
  // Once a listener exists, Playwright no longer dismisses dialogs itself, so each one must be
  // answered here or the page would hang. The returned array keeps filling, so callers read it
  // last.
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

async function seeMainArea(page: Page, locale = "en-US") {
  const { main } = textsFor(locale);
  // Compares by identity: English is recognised by getting the very mainEn object back, and
  // anything else is taken as Spanish.
  const workspace = main === mainEn ? workspaceEn : workspaceEs;
  for (const name of [main.inbox.title, main.inbox.contacts, workspace.title]) {
    await page.getByRole("tab", { name, exact: true }).waitFor({ timeout: 15_000 });
  }
}

journey("a wrong password shows the credentials text", async ({ app, server }) => {
  await app.open();
  await app.signIn({ email: server.demo.agent.email, password: "not-the-password" });
  await app.see(mainEn.signIn.incorrectCredentials);
});

journey(
  "an address that cannot be reached shows the unreachable text",
  { allowConsoleErrors: [/ERR_CONNECTION_REFUSED/] },
  async ({ app }) => {
    await app.open();
    await app.signIn("agent", { server: `http://127.0.0.1:${await closedPort()}` });
    await app.see(mainEn.errors.unreachable, { timeout: 40_000 });
  },
);

journey(
  "sign-in, privacy, accept, then a reload lands back in the inbox",
  async ({ app, page }) => {
    await app.open();
    await app.signIn("agent");
    await app.see(privacyEn.title);
    await app.see(privacyEn.intro);
    await app.acceptPrivacy();
    await seeMainArea(page);

    await page.reload();
    await seeMainArea(page);
    // Checked only after the tabs are back, because a page still loading would show neither text
    // either.
    await app.notSee(privacyEn.accept);
    await app.notSee(signInTitle);
  },
);

journey("declining the privacy disclosure signs out", async ({ app, page }) => {
  const dialogs = watchDialogs(page);
  await app.open();
  await app.signIn("agent");
  await app.tap(privacyEn.decline);
  await app.see(signInTitle);
  // The reload shows that declining left no stored session to come back to.
  await page.reload();
  await app.see(signInTitle);
  assert.deepEqual(dialogs, []);
});

journey(
  "a token revoked by the server ends on sign-in without a message",
  async ({ app, page, server }) => {
    const dialogs = watchDialogs(page);
    await app.signInAs("agent");
    await seeMainArea(page);
    // Ends every session of this member directly in the database, so the page learns of it only
    // from its own next request.
    server.db.prepare("DELETE FROM sessions WHERE member_id = ?").run(server.demo.agent.id);
    // The next inbox refresh is refused; no screen says why.
    await app.see(signInTitle, { timeout: 30_000 });
    await app.notSee(mainEn.inbox.sessionExpired);
    assert.deepEqual(dialogs, []);
  },
);

journey(
  "an unreachable server at start offers a retry that lands in the inbox",
  { ownServer: true },
  async ({ app, page, faults }) => {
    await app.signInAs("agent");
    await seeMainArea(page);
    // Fails only the session check, and has to be set before the reload that makes the app ask for
    // it. It stays in force until cleared, so the retry is tapped after that.
    await faults.add({ method: "GET", path: "/api/mobile/session", status: 503 });
    await page.reload();
    await app.see(mainEn.inbox.reconnectTitle);
    await app.screenshot("reconnect");

    await faults.clear();
    await app.tap(mainEn.inbox.retry);
    await seeMainArea(page);
    await app.notSee(privacyEn.accept);
  },
);

for (const [colorScheme, locale] of [
  ["light", "en-US"],
  ["dark", "es-ES"],
] as const) {
  journey(
    `sign-in, privacy and the inbox in ${colorScheme} (${locale})`,
    { colorScheme, locale },
    async ({ app, page }) => {
      const { main, privacy } = textsFor(locale);
      await app.open();
      await app.see(main.signIn.title);
      await app.screenshot(`sign-in-${colorScheme}`);
      await app.signIn("admin");
      await app.see(privacy.destinationsTitle);
      await app.screenshot(`privacy-${colorScheme}`);
      // The actions sit below the disclosure; show them too.
      await page
        .getByRole("button", { name: privacy.accept, exact: true })
        .scrollIntoViewIfNeeded();
      await app.screenshot(`privacy-actions-${colorScheme}`);
      await app.acceptPrivacy();
      await seeMainArea(page, locale);
      await app.screenshot(`inbox-${colorScheme}`);
    },
  );
}
