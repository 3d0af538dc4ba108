import { BackHandler } from "react-native";

/** The handler returns true when it consumed the press; false lets the system act. */
export function onHardwareBack(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener("hardwareBackPress", handler);
  return () => sub.remove();
}
