// The browser applies its own rules to plain http (mixed content); the Android switch is not its.
// The settings come from a module of their own: "./buildSettings" here would be this very file.
export { buildSettings, type BuildSettings } from "./embeddedConfig";

export function refusesCleartext(): boolean {
  return false;
}
