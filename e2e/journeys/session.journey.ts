/*
 * Checks both ends of an operator's session against the server itself. The first journey signs in,
 * lifts the bearer token out of the page's session storage and uses it from the test process
 * before and after signing out, while a listener in the page collects content policy violations.
 * The second uses up the allowed failures through the API and then signs in on screen to read the
 * refusal.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { journey, textsFor } from "../harness";

const t = textsFor("en-US");

/** The bearer token the app keeps for the signed-in operator. */
async function storedToken(page: Page): Promise<string> {
  // Goes by the shape of the value, not by its key. Entries that are not JSON, or that parse to
  // null, throw and are skipped.
  const token = await page.evaluate(() => {
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const value = sessionStorage.getItem(sessionStorage.key(i) ?? "") ?? "";
      try {
        const parsed = JSON.parse(value) as { token?: unknown };
        if (typeof parsed.token === "string") return parsed.token;
      } catch {
        // not the session entry
      }
    }
    return null;
  });
  assert.ok(token, "the app keeps a session token");
  return token;
}

journey(
  "signing out ends the token at the server, under the page's own policy",
  async ({ app, page, context, server }) => {
    // An init script runs before the page's own scripts, so it has to be added before sign-in
    // opens the app. Each document load starts a new, empty list.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await app.signInAs("agent");
    const token = await storedToken(page);
    const session = () =>
      fetch(`${server.url}/api/mobile/session`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal((await session()).status, 200);

    await page.getByRole("button", { name: t.main.inbox.account, exact: true }).click();
    // The handler must be in place before the click, because Playwright dismisses a dialog that
    // nobody listens for, and sign-out would then be cancelled.
    page.once("dialog", (dialog) => void dialog.accept());
    await page
      .getByRole("button", { name: t.main.inbox.signOut })
      .filter({ visible: true })
      .click();
    await page.getByRole("button", { name: t.main.signIn.submit, exact: true }).waitFor();

    assert.equal((await session()).status, 401);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
      [],
    );
  },
);

journey(
  "after ten wrong passwords the sign-in screen says to wait",
  { ownServer: true },
  async ({ app, server }) => {
    // These ten are still answered with a plain 401; the attempt made on screen is the eleventh.
    for (let i = 0; i < 10; i += 1) {
      const response = await server.api("/mobile/sign-in", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: server.demo.agent.email, password: "not-it" }),
      });
      assert.equal(response.status, 401);
    }
    await app.open();
    await app.signIn("agent");
    await app.see("Too many sign-in attempts. Try again in 15 minutes.");
    await app.screenshot("refused");
  },
);
