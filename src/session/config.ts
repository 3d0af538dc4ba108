import { isUiLanguage, UI_LANGUAGES, type UiLanguage } from "../../contract/languages";
import { buildSettings, type BuildSettings } from "../platform/buildSettings";
import { DEFAULT_UPLOAD_LIMIT_BYTES } from "../../contract/limits";
import { uiLanguage } from "../ui/strings";

export type LocalizedUrls = Partial<Record<UiLanguage, string>>;

export interface HostedConfig {
  label: string;
  serverTemplate: string;
  workspaceLabel?: string;
  workspacePlaceholder?: string;
}

export interface BuildConfig {
  DEFAULT_SERVER: string;
  BRAND_COLOR: string;
  BRAND_NAME: string;
  PRIVACY_POLICY_URLS: LocalizedUrls;
  SUPPORT_URLS: LocalizedUrls;
  HOSTED: HostedConfig | null;
  /** Files above this are refused when picked. */
  UPLOAD_LIMIT_BYTES: number;
}

const PLACEHOLDER = "{workspace}";
const PROBE = "workspace-placeholder";
const DEFAULT_COLOR = "#2f3a4a";
const DEFAULT_NAME = "Inbox";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function readUrls(value: unknown): LocalizedUrls {
  if (!isObject(value)) return {};
  const urls: LocalizedUrls = {};
  for (const language of UI_LANGUAGES) {
    const url = text(value[language]);
    if (url !== undefined) urls[language] = url;
  }
  return urls;
}

function readHosted(value: unknown): HostedConfig | null {
  if (!isObject(value)) return null;
  const label = text(value.label);
  const serverTemplate = text(value.serverTemplate);
  if (label === undefined || serverTemplate === undefined) return null;
  if (!serverTemplate.includes(PLACEHOLDER)) return null;
  const hosted: HostedConfig = { label, serverTemplate };
  const workspaceLabel = text(value.workspaceLabel);
  const workspacePlaceholder = text(value.workspacePlaceholder);
  if (workspaceLabel !== undefined) hosted.workspaceLabel = workspaceLabel;
  if (workspacePlaceholder !== undefined) hosted.workspacePlaceholder = workspacePlaceholder;
  return hosted;
}

/** The build's branding values with their defaults; a value of the wrong form counts as missing. */
export function readBuildConfig(settings: BuildSettings): BuildConfig {
  const { extra } = settings;
  const color = text(extra.primaryColor);
  return {
    DEFAULT_SERVER: text(extra.defaultServer) ?? "",
    BRAND_COLOR: color !== undefined && /^#[0-9a-fA-F]{6}$/.test(color) ? color : DEFAULT_COLOR,
    BRAND_NAME: text(settings.name) ?? DEFAULT_NAME,
    PRIVACY_POLICY_URLS: readUrls(extra.privacyPolicyUrls),
    SUPPORT_URLS: readUrls(extra.supportUrls),
    HOSTED: readHosted(extra.hosted),
    UPLOAD_LIMIT_BYTES: uploadLimit(extra.uploadLimitBytes),
  };
}

function uploadLimit(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0
    ? value
    : DEFAULT_UPLOAD_LIMIT_BYTES;
}

const config = readBuildConfig(buildSettings());

export const DEFAULT_SERVER = config.DEFAULT_SERVER;
export const BRAND_COLOR = config.BRAND_COLOR;
export const BRAND_NAME = config.BRAND_NAME;
export const PRIVACY_POLICY_URLS = config.PRIVACY_POLICY_URLS;
export const SUPPORT_URLS = config.SUPPORT_URLS;
export const HOSTED = config.HOSTED;
export const UPLOAD_LIMIT_BYTES = config.UPLOAD_LIMIT_BYTES;

/** One DNS label: what a workspace name may be. */
export function isWorkspaceName(name: string): boolean {
  return /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(name);
}

function fillTemplate(template: string, name: string): string {
  // A function replacement, so "$" sequences in the value are never read as patterns.
  return template.replace(PLACEHOLDER, () => name);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function hasQueryOrFragment(url: URL): boolean {
  // An empty "?" or "#" leaves search and hash empty, but the serialized form still keeps the mark.
  return url.search !== "" || url.hash !== "" || /[?#]/.test(url.href);
}

/**
 * The server address for a typed workspace name, or for a pasted address of a workspace under the
 * template; null when the input is neither.
 */
export function resolveHostedServer(input: string, template: string): string | null {
  const name = input.trim().toLowerCase();
  if (!template.includes(PLACEHOLDER) || name === "") return null;
  if (isWorkspaceName(name)) return fillTemplate(template, name);

  const pasted = parseUrl(name.includes("://") ? name : `https://${name}`);
  const expected = parseUrl(fillTemplate(template, PROBE));
  if (!pasted || !expected) return null;

  const expectedHost = expected.hostname.toLowerCase();
  const at = expectedHost.indexOf(PROBE);
  if (at < 0) return null;
  const prefix = expectedHost.slice(0, at);
  const suffix = expectedHost.slice(at + PROBE.length);

  if (pasted.protocol !== "https:" || expected.protocol !== "https:") return null;
  if (pasted.username !== "" || pasted.password !== "" || hasQueryOrFragment(pasted)) return null;
  if (pasted.port !== expected.port) return null;
  if ((pasted.pathname || "/") !== (expected.pathname || "/")) return null;

  const host = pasted.hostname.toLowerCase();
  if (host.length < prefix.length + suffix.length) return null;
  if (!host.startsWith(prefix) || !host.endsWith(suffix)) return null;
  const label = host.slice(prefix.length, host.length - suffix.length);
  return isWorkspaceName(label) ? fillTemplate(template, label) : null;
}

/** The hosted server for the workspace field, "" when there is none or the build is not hosted. */
export function hostedServerFor(input: string): string {
  if (!HOSTED) return "";
  return resolveHostedServer(input, HOSTED.serverTemplate) ?? "";
}

/** The address for a language, falling back to English; only https addresses without credentials. */
export function localizedUrl(urls: LocalizedUrls, language: string | null): string | null {
  const own = language !== null && isUiLanguage(language) ? urls[language] : urls.en;
  const candidate = own || urls.en;
  if (!candidate) return null;
  const url = parseUrl(candidate);
  if (!url || url.protocol !== "https:" || url.username !== "" || url.password !== "") return null;
  return url.href;
}

// The same choice as the text tables, so the page opened matches the screen it was opened from.
function currentLanguage(): string {
  return uiLanguage();
}

export function privacyUrl(): string | null {
  return localizedUrl(PRIVACY_POLICY_URLS, currentLanguage());
}

export function supportUrl(): string | null {
  return localizedUrl(SUPPORT_URLS, currentLanguage());
}
