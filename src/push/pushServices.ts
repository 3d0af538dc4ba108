import { forgetDevice, registerDevice } from "../service";

/** The service operations push registration uses; tests hand in their own. */
export interface PushServices {
  registerDevice: typeof registerDevice;
  forgetDevice: typeof forgetDevice;
}

export const pushServices: PushServices = { registerDevice, forgetDevice };
