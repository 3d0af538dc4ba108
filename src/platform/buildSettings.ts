import { buildSettings } from "./embeddedConfig";

export { buildSettings, type BuildSettings } from "./embeddedConfig";

/** A build made with plain http forbidden: Android would fail every http:// exchange. */
export function refusesCleartext(): boolean {
  return buildSettings().extra.allowCleartext === false;
}
