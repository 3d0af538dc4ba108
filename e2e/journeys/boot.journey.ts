/*
 * Opens the app without signing in, first with the harness defaults and then in dark mode and
 * Spanish, and checks that it draws text and declares the right page language.
 */
import assert from "node:assert/strict";

import { journey, textsFor } from "../harness";

journey("the app boots and draws its first screen", async ({ app, page }) => {
  await app.open();
  const text = await page.evaluate(() => document.body.innerText.trim());
  assert.ok(text.length > 0, "the page shows no text");
  assert.equal(await page.evaluate(() => document.documentElement.lang), "en");
});

journey(
  "the first screen draws in dark mode and Spanish too",
  { colorScheme: "dark", locale: "es-ES" },
  async ({ app, page }) => {
    await app.open();
    // Confirms that the browser really reports dark mode, as the title alone would pass in light
    // mode too.
    assert.equal(
      await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches),
      true,
    );
    await app.see(textsFor("es-ES").main.signIn.title);
    // A screen reader reads the page with Spanish pronunciation.
    assert.equal(await page.evaluate(() => document.documentElement.lang), "es");
  },
);
