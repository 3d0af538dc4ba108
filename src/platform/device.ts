import * as Device from "expo-device";

/** False on emulators and simulators, which cannot receive push. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}
