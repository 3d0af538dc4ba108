import { randomBytes } from "node:crypto";

/** Opaque identifiers: a short prefix for reading logs, then random hex. */
export const newId = (prefix: string) => `${prefix}_${randomBytes(8).toString("hex")}`;

export const iso = (ms: number) => new Date(ms).toISOString();

/** The digits of a phone number: how two spellings of one number are told to be the same. */
export const phoneKey = (phone: string) => phone.replace(/\D/g, "");
