import type { Page } from "playwright-core";

import { contactsEn, contactsEs } from "../../src/ui/strings/contacts";
import { workspaceEn, workspaceEs } from "../../src/ui/strings/workspace";
import { journey, textsFor } from "../harness";

// A phone's 412 × 915 window at 200 % zoom.
const VIEWPORT = { width: 206, height: 458 };

/**
 * What is wrong with the layout now: the page or any of its scrolling areas moving sideways (rows of
 * tabs and chips excepted, they scroll inside themselves), and text that reaches past the window's
 * edge or is cut inside a box that is too small for it.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    // No named helpers in here: the page cannot see the bundler's naming shim.
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the page is ${document.documentElement.scrollWidth}px wide`);
      // Name the innermost elements that stick out, to say what to fix.
      for (const el of Array.from(document.querySelectorAll("*"))) {
        const b = el.getBoundingClientRect();
        if (b.right <= width + 1 || el.closest('[data-testid="chip-row"]')) continue;
        if (Array.from(el.children).some((c) => c.getBoundingClientRect().right > width + 1))
          continue;
        faults.push(
          `  wide: ${el.tagName} ${el.getAttribute("data-testid") ?? ""} ${el.getAttribute("aria-label") ?? ""} "${(el.textContent ?? "").slice(0, 30)}" ${Math.round(b.left)}-${Math.round(b.right)}`,
        );
      }
    }
    for (const el of Array.from(document.querySelectorAll("*"))) {
      if (!(el instanceof HTMLElement) || el.offsetParent === null) continue;
      if (el.closest('[data-testid="chip-row"]')) continue;
      const name = `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 40)}"`;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.opacity === "0") continue;
      const scrolls = style.overflowX === "auto" || style.overflowX === "scroll";
      if (scrolls && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`${name} scrolls sideways (${el.scrollWidth}px in ${el.clientWidth}px)`);
      }
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
      );
      if (!ownText || el.getAttribute("aria-hidden") === "true") continue;
      // A short word split over two lines: the box is too narrow for it.
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? "";
        // Ordinary words only: addresses, numbers and long strings may break where they must.
        for (const match of text.matchAll(/\S+/gu)) {
          if (match[0].length > 14 || /[\d@/.:]/.test(match[0])) continue;
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push(`${name}: "${match[0]}" is broken inside the word`);
        }
      }
      const box = el.getBoundingClientRect();
      if (box.width < 2) continue;
      if (box.right > width + 1 || box.left < -1) {
        faults.push(
          `${name} reaches past the window (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
      }
      // Cut without an ellipsis: text taller or wider than its box, with nothing to show the rest.
      const clipped =
        style.overflow === "hidden" &&
        style.textOverflow !== "ellipsis" &&
        style.webkitLineClamp === "none";
      if (
        clipped &&
        (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)
      ) {
        faults.push(`${name} is cut off`);
      }
    }
    return faults;
  });
}

for (const locale of ["en-US", "es-ES"]) {
  const es = locale.startsWith("es");
  const t = textsFor(locale);
  const contacts = es ? contactsEs : contactsEn;
  const workspace = es ? workspaceEs : workspaceEn;

  journey(
    `at 200 % zoom nothing scrolls sideways or is cut off (${locale})`,
    { locale, viewport: VIEWPORT, timeoutMs: 120_000 },
    async ({ app, page }) => {
      const found: string[] = [];
      const check = async (where: string) => {
        await page.waitForTimeout(300);
        for (const fault of await layoutFaults(page)) found.push(`${where}: ${fault}`);
        await app.screenshot(where);
      };

      await app.open();
      await page.getByRole("button", { name: t.main.signIn.submit, exact: true }).waitFor();
      await check("sign-in");
      await app.signIn("admin");
      await page.getByRole("button", { name: t.privacy.accept, exact: true }).waitFor();
      await check("privacy");
      await app.acceptPrivacy();
      await page.getByLabel(t.main.inbox.search, { exact: true }).waitFor({ timeout: 15_000 });
      await page.locator('[data-testid^="conversation-"]').first().waitFor();
      await check("inbox");
      // Every tab and the Filters button can be reached.
      await page.getByRole("button", { name: t.main.inbox.filters, exact: true }).click();
      await page.getByRole("heading", { name: t.main.inbox.filters, exact: true }).waitFor();
      await check("filters sheet");
      await page.keyboard.press("Escape");
      await page.getByRole("tab", { name: new RegExp(`^${t.main.inbox.ai}`) }).click();

      await page
        .locator('[data-testid^="conversation-"]')
        .filter({ visible: true })
        .first()
        .click();
      await page.getByRole("button", { name: t.main.chat.back, exact: true }).waitFor();
      await page.locator('[data-testid^="bubble-"]').first().waitFor({ timeout: 15_000 });
      await check("chat");
      await page.getByRole("button", { name: t.main.chat.back, exact: true }).click();

      await page.getByRole("tab", { name: t.main.inbox.contacts, exact: true }).click();
      await page.getByLabel(contacts.search, { exact: true }).waitFor();
      await page.locator('[data-testid^="contact-"]').first().waitFor();
      await check("contacts");

      await page.getByRole("tab", { name: workspace.title, exact: true }).click();
      await page.locator('[data-testid^="team-"]').first().waitFor();
      await check("teams");
      await page.getByRole("tab", { name: workspace.reports, exact: true }).click();
      await page.getByTestId("report-range").waitFor({ timeout: 15_000 });
      await check("reports");

      if (found.length) throw new Error(`layout faults:\n${found.join("\n")}`);
    },
  );
}
