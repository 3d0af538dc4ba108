import Constants from "expo-constants";

export interface BuildSettings {
  name: string | undefined;
  /** The scheme of links into the app. */
  scheme?: string;
  extra: Record<string, unknown>;
}

/** The values embedded by app.config.ts at build time, the same on every platform. */
export function buildSettings(): BuildSettings {
  const config = Constants.expoConfig;
  const extra: unknown = config?.extra;
  return {
    name: typeof config?.name === "string" ? config.name : undefined,
    scheme: typeof config?.scheme === "string" ? config.scheme : undefined,
    extra: extra && typeof extra === "object" ? (extra as Record<string, unknown>) : {},
  };
}
