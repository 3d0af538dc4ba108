/*
 * Keeps strings by key in AsyncStorage, without encryption; a key that was never written or was
 * deleted reads as null.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

export async function readPlain(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function writePlain(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function deletePlain(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
