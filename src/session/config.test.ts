/*
 * Checks three steps: turning raw build settings into a complete configuration, turning a typed
 * workspace name or pasted address into a hosted server, and choosing a link by language. The
 * first three groups pass their inputs straight to functions. The last group fills the shared
 * platform fakes and loads the config module afresh, because its constants are worked out when it
 * loads.
 */
import * as fc from "fast-check";

import type { BuildSettings } from "../platform/buildSettings";
import { buildSettingsFake, localeFake } from "../platform/testing";
import { localizedUrl, readBuildConfig, resolveHostedServer } from "./config";

/**
 * The complete result when no setting is usable. Tests compare against the whole object, so a new
 * configuration field with a default has to be added here too. The upload limit comes to 26214400
 * bytes.
 */
const DEFAULTS = {
  DEFAULT_SERVER: "",
  BRAND_COLOR: "#2f3a4a",
  BRAND_NAME: "Inbox",
  PRIVACY_POLICY_URLS: {},
  SUPPORT_URLS: {},
  HOSTED: null,
  UPLOAD_LIMIT_BYTES: 25 * 1024 * 1024,
};
/**
 * Leaving out name gives undefined, which must lead to the default brand name just as an empty
 * name does.
 */
const settings = (extra: Record<string, unknown>, name?: string): BuildSettings => ({
  name,
  extra,
});
/**
 * Ordinary quotes, not backticks: "{workspace}" is literal text that resolveHostedServer replaces,
 * and a template without it turns hosted mode off.
 */
const hostedTemplate = "https://{workspace}.example.com";

describe("readBuildConfig", () => {
  // An unusable value is replaced by its default and never throws, so a mistake in one setting
  // can't stop the configuration from being read.
  it.each([
    ["nothing supplied", settings({})],
    [
      "empty values",
      settings(
        { defaultServer: "", primaryColor: "", privacyPolicyUrls: "", supportUrls: [], hosted: "" },
        "",
      ),
    ],
    ["values of the wrong type", settings({ defaultServer: 3, primaryColor: true, hosted: [] })],
    ["a colour of the wrong form", settings({ primaryColor: "red" })],
    ["an upload limit that is no size", settings({ uploadLimitBytes: -1 })],
    ["an upload limit in text", settings({ uploadLimitBytes: "10" })],
  ])("takes the defaults for %s", (_, input) => {
    expect(readBuildConfig(input)).toEqual(DEFAULTS);
  });

  it("takes supplied values, keeping only the en and es texts of an address table", () => {
    // The address tables are filtered entry by entry: es is dropped because 5 is not a text and fr
    // because of its language, while en in the same table stays. The colour keeps its mixed case.
    const config = readBuildConfig(
      settings(
        {
          defaultServer: "https://inbox.example.com",
          primaryColor: "#A0b1C2",
          privacyPolicyUrls: { en: "https://example.com/privacy", es: 5, fr: "https://x.fr" },
          supportUrls: { es: "https://example.com/ayuda" },
          uploadLimitBytes: 10485760,
        },
        "Acme Desk",
      ),
    );
    // Of the spread defaults only HOSTED survives, as every other field is overridden; it stays
    // null because no hosted object was supplied.
    expect(config).toEqual({
      ...DEFAULTS,
      DEFAULT_SERVER: "https://inbox.example.com",
      BRAND_COLOR: "#A0b1C2",
      BRAND_NAME: "Acme Desk",
      PRIVACY_POLICY_URLS: { en: "https://example.com/privacy" },
      SUPPORT_URLS: { es: "https://example.com/ayuda" },
      UPLOAD_LIMIT_BYTES: 10485760,
    });
  });

  // Label and template are both required, and a fault in either discards the whole hosted object
  // instead of leaving a half-usable one.
  it.each([
    ["label missing", { serverTemplate: hostedTemplate }],
    ["label empty", { label: "", serverTemplate: hostedTemplate }],
    ["template missing", { label: "Acme Cloud" }],
    ["template without the placeholder", { label: "Acme Cloud", serverTemplate: "https://x.com" }],
    ["template not a text", { label: "Acme Cloud", serverTemplate: 1 }],
  ])("turns hosted mode off with %s", (_, hosted) => {
    expect(readBuildConfig(settings({ hosted })).HOSTED).toBeNull();
  });

  // Each row pairs an input with its result. The third shows that the optional texts are judged
  // separately: an empty workspaceLabel and a numeric placeholder disappear while hosted mode
  // stays on.
  it.each([
    [
      { label: "Acme Cloud", serverTemplate: hostedTemplate },
      { label: "Acme Cloud", serverTemplate: hostedTemplate },
    ],
    [
      {
        label: "Acme Cloud",
        serverTemplate: hostedTemplate,
        workspaceLabel: "Agency",
        workspacePlaceholder: "my-agency",
      },
      {
        label: "Acme Cloud",
        serverTemplate: hostedTemplate,
        workspaceLabel: "Agency",
        workspacePlaceholder: "my-agency",
      },
    ],
    [
      {
        label: "Acme Cloud",
        serverTemplate: hostedTemplate,
        workspaceLabel: "",
        workspacePlaceholder: 4,
      },
      { label: "Acme Cloud", serverTemplate: hostedTemplate },
    ],
  ])("keeps a valid hosted object %#", (hosted, expected) => {
    expect(readBuildConfig(settings({ hosted })).HOSTED).toEqual(expected);
  });
});

// Input is read either as a bare workspace name, which is put into the template, or as a pasted
// address, which has to fit the template. Whatever fits neither gives null.
describe("resolveHostedServer", () => {
  const acme = "https://acme.example.com";

  // Names are trimmed and lowercased first, so "  ACME-2 \n" becomes "acme-2". A label may have 1
  // to 63 characters, the DNS limit, with no hyphen at either end. A pasted address may differ
  // from the template only in letter case, a trailing slash, a missing scheme or the default port
  // 443; even a bare "?" with nothing after it is refused.
  it.each([
    ["a valid name", "acme", acme],
    ["a name with blanks and capitals", "  ACME-2 \n", "https://acme-2.example.com"],
    ["a 63-character name", "a".repeat(63), `https://${"a".repeat(63)}.example.com`],
    ["the bare pasted host", "acme.example.com", acme],
    ["the pasted address", "https://acme.example.com", acme],
    ["the pasted address with a trailing slash", "https://acme.example.com/", acme],
    ["the pasted address in capitals with the default port", "HTTPS://ACME.Example.COM:443", acme],
    ["an empty input", "   ", null],
    ["http", "http://acme.example.com", null],
    ["another scheme", "ftp://acme.example.com", null],
    ["a query", "https://acme.example.com/?next=1", null],
    ["an empty query", "https://acme.example.com/?", null],
    ["a fragment", "https://acme.example.com/#top", null],
    ["a user name", "https://me@acme.example.com", null],
    ["a user name and password", "https://me:pw@acme.example.com", null],
    ["another port", "https://acme.example.com:8443", null],
    ["another path", "https://acme.example.com/inbox", null],
    ["another domain", "https://acme.example.org", null],
    ["no label", "https://example.com", null],
    ["a label with a dot", "https://a.b.example.com", null],
    ["a label beginning with -", "https://-acme.example.com", null],
    ["a label ending with -", "https://acme-.example.com", null],
    ["a 64-character label", `https://${"a".repeat(64)}.example.com`, null],
    ["a 64-character name", "a".repeat(64), null],
    ["a name with an underscore", "acme_1", null],
    ["text that is no address", "https://", null],
  ])("under a subdomain template, %s", (_, input, expected) => {
    expect(resolveHostedServer(input, hostedTemplate)).toBe(expected);
  });

  // A port or path in the template must also be present in a pasted address: "acme.example.com"
  // gives null when the template has port 8443. A template with http, or with the placeholder in
  // its path, accepts names but no pasted addresses.
  it.each([
    [
      "a prefixed label",
      "https://chat-{workspace}.example.com",
      "https://chat-acme.example.com",
      "https://chat-acme.example.com",
    ],
    [
      "a port, matched",
      "https://{workspace}.example.com:8443",
      "acme.example.com:8443",
      "https://acme.example.com:8443",
    ],
    ["a port, omitted", "https://{workspace}.example.com:8443", "acme.example.com", null],
    [
      "a path, matched",
      "https://{workspace}.example.com/api",
      "https://acme.example.com/api",
      "https://acme.example.com/api",
    ],
    ["a path, omitted", "https://{workspace}.example.com/api", "https://acme.example.com", null],
    [
      "the placeholder in the path, a name",
      "https://example.com/{workspace}",
      "acme",
      "https://example.com/acme",
    ],
    [
      "the placeholder in the path, an address",
      "https://example.com/{workspace}",
      "https://example.com/acme",
      null,
    ],
    ["no placeholder", "https://example.com", "acme", null],
    ["an http template, a name", "http://{workspace}.local.test", "acme", "http://acme.local.test"],
    [
      "an http template, an address",
      "http://{workspace}.local.test",
      "http://acme.local.test",
      null,
    ],
    [
      "two placeholders",
      "https://{workspace}.example.com/{workspace}",
      "acme",
      "https://acme.example.com/{workspace}",
    ],
  ])("with %s", (_, template, input, expected) => {
    expect(resolveHostedServer(input, template)).toBe(expected);
  });

  it("gives the same server for a name and for its pasted address", () => {
    // Produces one character, or a first and a last character with up to 61 between them, so 63 at
    // most. Hyphens occur only in the middle, which keeps to the label rule tested above.
    const name = fc.stringMatching(/^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/);
    fc.assert(
      fc.property(name, fc.boolean(), (label, withScheme) => {
        const pasted = `${withScheme ? "https://" : ""}${label}.example.com`;
        // Two nulls would also count as equal here, so this property relies on the tables above to
        // show that valid names do give an address.
        expect(resolveHostedServer(pasted, hostedTemplate)).toBe(
          resolveHostedServer(label, hostedTemplate),
        );
      }),
    );
  });
});

describe("localizedUrl", () => {
  const en = "https://example.com/privacy";
  const es = "https://example.com/privacidad";
  const pt = "https://example.com/privacidade";

  it.each([
    ["Spanish", { en, es }, "es", es],
    ["English", { en, es }, "en", en],
    ["another language", { en, es }, "fr", en],
    ["a code that is not exactly es", { en, es }, "ES", en],
    ["no language", { en, es }, null, en],
    ["Portuguese", { en, es, pt }, "pt", pt],
    ["Portuguese without a pt address", { en, es }, "pt", en],
    ["Spanish without an es address", { en }, "es", en],
    ["Spanish with an empty es address", { en, es: "" }, "es", en],
    ["English with only an es address", { es }, "en", null],
    ["no addresses", {}, "es", null],
    ["an http address", { en: "http://example.com/privacy" }, "en", null],
    ["an http es address, without falling back", { en, es: "http://example.com/p" }, "es", null],
    ["a user name", { en: "https://me@example.com/privacy" }, "en", null],
    ["a password", { en: "https://me:pw@example.com/privacy" }, "en", null],
    ["text that is no address", { en: "example.com/privacy" }, "en", null],
    ["an address in its written form", { en: "HTTPS://Example.COM" }, "en", "https://example.com/"],
  ])("for %s", (_, urls, language, expected) => {
    expect(localizedUrl(urls, language)).toBe(expected);
  });
});

describe("values read at start", () => {
  // The fakes must be filled before the module loads, since later changes would not reach
  // constants already computed. They also keep their values after a test, so each test calls this
  // with its own settings.
  function loadWith(extra: Record<string, unknown>, language: string | null) {
    buildSettingsFake.name = "Acme Desk";
    buildSettingsFake.extra = extra;
    localeFake.language = language;
    // A fresh copy of the module, so its constants are read again from the fakes set above.
    let loaded: typeof import("./config") | undefined;
    // The callback runs synchronously, so loaded is already set when the next statement reads it.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import("./config")>("./config");
    });
    // The assignment happens inside a callback, so this check is what lets the return type be the
    // module without undefined.
    if (!loaded) throw new Error("config did not load");
    return loaded;
  }

  it("resolve hosted workspaces and localised links from the build settings", () => {
    const config = loadWith(
      {
        hosted: { label: "Acme Cloud", serverTemplate: hostedTemplate },
        privacyPolicyUrls: {
          en: "https://example.com/privacy",
          es: "https://example.com/privacidad",
        },
        supportUrls: { en: "https://example.com/help" },
      },
      "es",
    );
    expect(config.BRAND_NAME).toBe("Acme Desk");
    expect(config.hostedServerFor(" Acme ")).toBe("https://acme.example.com");
    // "a.b" is not a single label. hostedServerFor reports that as an empty string, where
    // resolveHostedServer gives null.
    expect(config.hostedServerFor("a.b")).toBe("");
    expect(config.privacyUrl()).toBe("https://example.com/privacidad");
    // The language is still Spanish here; with only an English support address, the link falls
    // back to it.
    expect(config.supportUrl()).toBe("https://example.com/help");
  });

  it("offer no hosted server without hosted mode, and English links without a language", () => {
    // A null language selects the English address. With no support addresses at all, supportUrl
    // gives null, the case in which the sign-in screen leaves the link out.
    const config = loadWith({ privacyPolicyUrls: { en: "https://example.com/privacy" } }, null);
    expect(config.HOSTED).toBeNull();
    expect(config.hostedServerFor("acme")).toBe("");
    expect(config.privacyUrl()).toBe("https://example.com/privacy");
    expect(config.supportUrl()).toBeNull();
  });
});
