import defaults from "./demo-defaults.json";

// Demo accounts come from the environment; these defaults are printed in the README and at start.

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
}

export interface DemoSettings {
  admin: DemoAccount;
  agent: DemoAccount;
}

// Shared with scripts/start.mjs, which prints them.
export const DEMO_DEFAULTS: Readonly<Record<DemoSetting, string>> = defaults;

export type DemoSetting =
  | "DEMO_ADMIN_EMAIL"
  | "DEMO_ADMIN_PASSWORD"
  | "DEMO_ADMIN_NAME"
  | "DEMO_AGENT_EMAIL"
  | "DEMO_AGENT_PASSWORD"
  | "DEMO_AGENT_NAME";

type Env = Record<string, string | undefined>;

function setting(env: Env, name: DemoSetting): string {
  const value = env[name]?.trim();
  return value ? value : DEMO_DEFAULTS[name];
}

export function demoSettings(env: Env = process.env): DemoSettings {
  return {
    admin: {
      email: setting(env, "DEMO_ADMIN_EMAIL"),
      password: setting(env, "DEMO_ADMIN_PASSWORD"),
      name: setting(env, "DEMO_ADMIN_NAME"),
    },
    agent: {
      email: setting(env, "DEMO_AGENT_EMAIL"),
      password: setting(env, "DEMO_AGENT_PASSWORD"),
      name: setting(env, "DEMO_AGENT_NAME"),
    },
  };
}
