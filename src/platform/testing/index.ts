/*
 * Gathers the fakes into one import for tests and puts their state back to its defaults in one
 * call. The fakes are module-level objects, so whatever a test sets or records stays in place for
 * the next test in the same file until that call runs.
 */
import { alertsFake } from "./alerts";
import { androidFake } from "./android";
import { appStateFake } from "./appState";
import { audioFake } from "./audio";
import { backHandlerFake } from "./backHandler";
import { buildSettingsFake } from "./buildSettings";
import { deviceFake } from "./device";
import { filesFake } from "./files";
import { httpFake } from "./http";
import { linkingFake } from "./linking";
import { localeFake } from "./locale";
import { networkFake } from "./network";
import { notificationsFake } from "./notifications";
import { pickersFake } from "./pickers";
import { plainFake } from "./plainStore";
import { recorderFake } from "./recorder";
import { imageFake } from "./remoteImage";
import { rootBackgroundFake } from "./rootBackground";
import { secureFake } from "./secureStore";
import { sharingFake } from "./sharing";

export { buildSettingsFake, httpFake, localeFake, plainFake, secureFake };
export { alertsFake, appStateFake, backHandlerFake, deviceFake, linkingFake, notificationsFake };
export { audioFake, filesFake, imageFake, pickersFake, recorderFake, sharingFake };
export { androidFake, networkFake, rootBackgroundFake };

/**
 * Each fake is reset in place, because the platform functions and the tests hold the same object.
 * A fake added to this list of exports needs a line here as well, or its state carries over.
 */
export function resetPlatformFakes(): void {
  secureFake.reset();
  plainFake.reset();
  localeFake.reset();
  buildSettingsFake.reset();
  httpFake.reset();
  notificationsFake.reset();
  deviceFake.reset();
  appStateFake.reset();
  androidFake.reset();
  backHandlerFake.reset();
  linkingFake.reset();
  alertsFake.reset();
  pickersFake.reset();
  recorderFake.reset();
  audioFake.reset();
  filesFake.reset();
  sharingFake.reset();
  imageFake.reset();
  networkFake.reset();
  rootBackgroundFake.reset();
}
