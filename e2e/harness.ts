/*
 * Collects journeys as their files are imported and supplies the helpers they run with. Calling
 * journey at the top of a file adds an entry to a shared registry, tagged with the file name set
 * just before the import. The app helpers drive the page through visible labels in the journey's
 * own language, and the fault client switches server failures on and off over HTTP. The interfaces
 * here are the contract between journeys, their server and whatever runs them.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";

import type { Db } from "../server/db/schema";
import { chatEn, chatEs, chatPt } from "../src/ui/strings/chat";
import { contactsEn, contactsEs, contactsPt } from "../src/ui/strings/contacts";
import { mainEn, mainEs, mainPt } from "../src/ui/strings/main";
import { privacyEn, privacyEs, privacyPt } from "../src/ui/strings/privacy";
import { workspaceEn, workspaceEs, workspacePt } from "../src/ui/strings/workspace";

// The journey API: what a journey file imports. The runner (run.ts) fills the registry.

export interface JourneyOptions {
  colorScheme?: "light" | "dark";
  locale?: string;
  timezoneId?: string;
  viewport?: { width: number; height: number };
  /** A server of its own with the simulator running. */
  simulate?: boolean;
  /** A fresh server of its own, simulator off. */
  ownServer?: boolean;
  timeoutMs?: number;
  /** Console errors this journey provokes on purpose, matched against the console text. */
  allowConsoleErrors?: RegExp[];
  /** Grants the page the microphone; the browser's fake device answers it. */
  microphone?: boolean;
}

export interface Account {
  email: string;
  password: string;
  name: string;
  id: string;
}

export interface NewWorkspace {
  slug: string;
  name: string;
  enabled?: boolean;
  email: string;
  password: string;
  role?: "admin" | "agent";
}

export interface JourneyServer {
  url: string;
  slug: string;
  demo: { admin: Account; agent: Account };
  db: Db;
  /**
   * "as" names the demo account whose token goes with the request; without it no token is added.
   */
  api(path: string, init?: RequestInit & { as?: "admin" | "agent" }): Promise<Response>;
  simulate(): string[];
  addWorkspace(input: NewWorkspace): { workspaceId: string; memberId: string };
}

/**
 * Travels to the server as JSON, so a rule can hold only values that survive JSON.
 */
export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  cut?: boolean;
  notJson?: boolean;
  /** 200 with an empty body. */
  empty?: boolean;
  /** Let the request run and write first; the fault then applies to its answer. */
  after?: boolean;
  times?: number;
}

export interface FaultClient {
  add(rule: FaultRule): Promise<void>;
  clear(): Promise<void>;
  list(): Promise<(FaultRule & { fired: number })[]>;
}

/**
 * A role name stands for that demo account; an email and password pair reaches other members, such
 * as one made by addWorkspace.
 */
export type Who = "admin" | "agent" | { email: string; password: string };

export interface AppHelpers {
  open(path?: string): Promise<void>;
  signIn(who: Who, options?: { server?: string }): Promise<void>;
  acceptPrivacy(): Promise<void>;
  signInAs(who: Who): Promise<void>;
  see(text: string | RegExp, options?: { timeout?: number }): Promise<void>;
  notSee(text: string | RegExp): Promise<void>;
  tap(name: string | RegExp): Promise<void>;
  screenshot(label: string): Promise<string>;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  server: JourneyServer;
  app: AppHelpers;
  faults: FaultClient;
}

export type JourneyBody = (ctx: JourneyContext) => Promise<void>;

export interface RegisteredJourney {
  file: string;
  name: string;
  options: JourneyOptions;
  body: JourneyBody;
  skip: boolean;
}

/**
 * Filled as a side effect of importing journey files, in the order their journey calls run.
 * Skipped journeys are entered too, with their flag set.
 */
export const registry: RegisteredJourney[] = [];
/**
 * Shared by all registrations, so files have to be imported one after another; overlapping imports
 * could file a journey under the wrong name.
 */
let currentFile = "";

/** Called by the runner before it imports each journey file. */
export function setCurrentFile(file: string): void {
  currentFile = file;
}

/**
 * Sorts out the two call shapes: journey(name, body) gets empty options, and journey(name,
 * options, body) passes both through.
 */
function register(
  skip: boolean,
  name: string,
  a: JourneyOptions | JourneyBody,
  b?: JourneyBody,
): void {
  const options = typeof a === "function" ? {} : a;
  const body = typeof a === "function" ? a : b;
  // Reached when options are given without a function after them, which would otherwise register a
  // journey that cannot run.
  if (!body) throw new Error(`Journey "${name}" has no body`);
  registry.push({ file: currentFile, name, options, body, skip });
}

interface JourneyFn {
  (name: string, body: JourneyBody): void;
  (name: string, options: JourneyOptions, body: JourneyBody): void;
  skip: JourneyFn;
}

/**
 * The cast is needed because the arrow function has no skip member until the next statement adds
 * it.
 */
export const journey = ((name: string, a: JourneyOptions | JourneyBody, b?: JourneyBody) =>
  register(false, name, a, b)) as JourneyFn;
journey.skip = ((name: string, a: JourneyOptions | JourneyBody, b?: JourneyBody) =>
  register(true, name, a, b)) as JourneyFn;

/** The app's texts for a journey's locale, picked the way the app picks them. */
export function textsFor(locale: string | undefined) {
  // Only the language part counts: "pt-BR" and "pt_PT" both give "pt", no locale gives "en", and a
  // language without texts here, such as "fr", falls through to English.
  const primary = (locale ?? "en-US").toLowerCase().split(/[-_]/)[0];
  if (primary === "es") {
    return {
      main: mainEs,
      privacy: privacyEs,
      workspace: workspaceEs,
      contacts: contactsEs,
      chat: chatEs,
    };
  }
  if (primary === "pt") {
    return {
      main: mainPt,
      privacy: privacyPt,
      workspace: workspacePt,
      contacts: contactsPt,
      chat: chatPt,
    };
  }
  return {
    main: mainEn,
    privacy: privacyEn,
    workspace: workspaceEn,
    contacts: contactsEn,
    chat: chatEn,
  };
}

export function createAppHelpers(
  page: Page,
  server: JourneyServer,
  options: JourneyOptions,
  screenshotPath: (label: string) => string,
): AppHelpers {
  const texts = textsFor(options.locale);
  const account = (who: Who) => (typeof who === "string" ? server.demo[who] : who);

  const helpers: AppHelpers = {
    async open(path = "/") {
      await page.goto(server.url + path);
      // Navigation can finish before the app has drawn, so this waits until the body holds some
      // text.
      await page.waitForFunction(() => document.body.innerText.trim().length > 0, null, {
        timeout: 30_000,
      });
    },

    // Fills in the form and presses the button without waiting for the outcome, so a journey can
    // also use it for a sign-in that should fail.
    async signIn(who, opts = {}) {
      const { email, password } = account(who);
      const t = texts.main.signIn;
      const serverField = page.getByLabel(t.serverLabel, { exact: true });
      // Waiting for the email field shows that the form is up. The count on the next line does not
      // wait, so without this it could miss a server field that is still to come.
      await page.getByLabel(t.emailLabel, { exact: true }).waitFor({ timeout: 15_000 });
      if (await serverField.count()) await serverField.fill(opts.server ?? server.url);
      await page.getByLabel(t.emailLabel, { exact: true }).fill(email);
      await page.getByLabel(t.passwordLabel, { exact: true }).fill(password);
      await page.getByRole("button", { name: t.submit, exact: true }).click();
    },

    async acceptPrivacy() {
      const button = page.getByRole("button", { name: texts.privacy.accept, exact: true });
      await button.waitFor({ timeout: 15_000 });
      await button.click();
      // Waits for the button to leave the page, so that the following step does not act while the
      // prompt is still there.
      await button.waitFor({ state: "detached", timeout: 15_000 });
    },

    async signInAs(who) {
      await helpers.open();
      await helpers.signIn(who);
      await helpers.acceptPrivacy();
    },

    async see(text, opts = {}) {
      // Hidden copies of the text are ignored, and first() keeps several matches from being an
      // error.
      await page
        .getByText(text)
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: opts.timeout ?? 15_000 });
    },

    // Looks once and does not wait, so call it after see() has confirmed the state in question;
    // text that is still on its way out makes it throw.
    async notSee(text) {
      if (await page.getByText(text).filter({ visible: true }).count()) {
        throw new Error(`Did not expect to see ${String(text)}`);
      }
    },

    // Prefers a visible button and falls back to visible text for things that are not buttons. A
    // plain string matches part of a name in any letter case, and the first match is pressed, so
    // use a pattern where names overlap. The button check does not wait, but the click on the text
    // does.
    async tap(name) {
      const button = page.getByRole("button", { name }).filter({ visible: true });
      if (await button.count()) return button.first().click();
      await page.getByText(name).filter({ visible: true }).first().click();
    },

    async screenshot(label) {
      const path = screenshotPath(label);
      await page.screenshot({ path, fullPage: true });
      return path;
    },
  };
  return helpers;
}

export function createFaultClient(url: string): FaultClient {
  // Any answer outside the 2xx range throws with its text, so a journey stops there instead of
  // running on without the fault it asked for.
  const call = async (method: string, body?: unknown) => {
    const response = await fetch(`${url}/__faults`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(
        `Fault switch ${method} answered ${response.status}: ${await response.text()}`,
      );
    return response;
  };
  return {
    async add(rule) {
      await call("POST", rule);
    },
    async clear() {
      await call("DELETE");
    },
    async list() {
      return (await (await call("GET")).json()) as (FaultRule & { fired: number })[];
    },
  };
}
