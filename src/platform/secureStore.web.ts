// The browser has no keystore: the web preview keeps entries for the life of the tab only
// (they survive a reload, never cross tabs, and go when the tab closes).
function storage(): Storage {
  if (typeof sessionStorage === "undefined") throw new Error("Secure storage is unavailable");
  return sessionStorage;
}

export async function readSecure(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  storage().removeItem(key);
}
