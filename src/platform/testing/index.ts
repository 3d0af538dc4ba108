import { buildSettingsFake } from "./buildSettings";
import { httpFake } from "./http";
import { localeFake } from "./locale";
import { plainFake } from "./plainStore";
import { secureFake } from "./secureStore";

export { buildSettingsFake, httpFake, localeFake, plainFake, secureFake };

export function resetPlatformFakes(): void {
  secureFake.reset();
  plainFake.reset();
  localeFake.reset();
  buildSettingsFake.reset();
  httpFake.reset();
}
