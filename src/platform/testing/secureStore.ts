/*
 * Backs the secure key-value functions with their own MemoryStore, separate from the plain one.
 */
import { MemoryStore } from "./memoryStore";

export const secureFake = new MemoryStore();

export const readSecure = (key: string) => secureFake.read(key);
export const writeSecure = (key: string, value: string) => secureFake.write(key, value);
export const deleteSecure = (key: string) => secureFake.remove(key);
