import Constants from "expo-constants";

export interface BuildSettings {
  name: string | undefined;
  /** The scheme of links into the app. */
  scheme?: string;
  extra: Record<string, unknown>;
}

/** The values embedded by app.config.ts at build time. */
export function buildSettings(): BuildSettings {
  const config = Constants.expoConfig;
  const extra: unknown = config?.extra;
  return {
    name: typeof config?.name === "string" ? config.name : undefined,
    scheme: typeof config?.scheme === "string" ? config.scheme : undefined,
    extra: extra && typeof extra === "object" ? (extra as Record<string, unknown>) : {},
  };
}

/** A build made with plain http forbidden: Android would fail every http:// exchange. */
export function refusesCleartext(): boolean {
  return buildSettings().extra.allowCleartext === false;
}
