/*
 * Backs the plain key-value functions with one MemoryStore that tests can inspect or make fail.
 */
import { MemoryStore } from "./memoryStore";

export const plainFake = new MemoryStore();

export const readPlain = (key: string) => plainFake.read(key);
export const writePlain = (key: string, value: string) => plainFake.write(key, value);
export const deletePlain = (key: string) => plainFake.remove(key);
