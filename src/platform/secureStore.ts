import * as SecureStore from "expo-secure-store";

// Readable only while unlocked and never restored onto another device (iOS honours the flag;
// Android keeps entries under a Keystore key and the plugin keeps them out of backups).
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export async function readSecure(key: string): Promise<string | null> {
  const value = await SecureStore.getItemAsync(key, OPTIONS);
  return typeof value === "string" ? value : null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, OPTIONS);
}

export async function deleteSecure(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, OPTIONS);
}
