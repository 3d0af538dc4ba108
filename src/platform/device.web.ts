// expo-device says true in a browser, but a browser tab is no phone that can receive push.
export function isPhysicalDevice(): boolean {
  return false;
}
