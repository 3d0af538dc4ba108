/*
 * Holds build settings in one shared object that a test edits; buildSettings() reads the fields at
 * call time, and its extra is the same object, not a copy.
 */
import type { BuildSettings } from "../buildSettings";

export const buildSettingsFake: BuildSettings & { reset(): void } = {
  name: undefined,
  scheme: undefined,
  extra: {},
  reset() {
    this.name = undefined;
    this.scheme = undefined;
    this.extra = {};
  },
};

export const buildSettings = (): BuildSettings => ({
  name: buildSettingsFake.name,
  scheme: buildSettingsFake.scheme,
  extra: buildSettingsFake.extra,
});

/**
 * Only an explicit false refuses; after reset the setting is absent, so the answer is false.
 */
export const refusesCleartext = (): boolean => buildSettingsFake.extra.allowCleartext === false;
