import { randomUUID } from "expo-crypto";

/** A random version 4 UUID, for keys that must never repeat (a write's Idempotency-Key). */
export function randomId(): string {
  return randomUUID();
}
