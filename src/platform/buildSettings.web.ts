// The browser applies its own rules to plain http (mixed content); the Android switch is not its.
export { buildSettings, type BuildSettings } from "./buildSettings";

export function refusesCleartext(): boolean {
  return false;
}
