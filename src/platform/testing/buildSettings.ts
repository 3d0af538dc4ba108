import type { BuildSettings } from "../buildSettings";

export const buildSettingsFake: BuildSettings & { reset(): void } = {
  name: undefined,
  extra: {},
  reset() {
    this.name = undefined;
    this.extra = {};
  },
};

export const buildSettings = (): BuildSettings => ({
  name: buildSettingsFake.name,
  extra: buildSettingsFake.extra,
});

export const refusesCleartext = (): boolean => buildSettingsFake.extra.allowCleartext === false;
