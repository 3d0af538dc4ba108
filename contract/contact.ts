// The contact's editable fields: their limits and the checks both the app's form and the server
// make, so what the form lets through is never refused for it.

export const CONTACT_LIMITS = {
  name: 180,
  phone: 40,
  email: 320,
  notes: 5000,
} as const;

export type ContactField = keyof typeof CONTACT_LIMITS;

export const CONTACT_FIELDS = Object.keys(CONTACT_LIMITS) as ContactField[];

/** A phone number with its country code has this many digits. */
export const PHONE_DIGITS = { min: 7, max: 15 } as const;

export function digitCount(text: string): number {
  return text.replace(/[^0-9]/g, "").length;
}

export function isValidPhone(text: string): boolean {
  const digits = digitCount(text);
  return digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
}

/**
 * No blanks, one "@" with something before it, and after it a "." that is neither its first nor
 * its last character.
 */
export function isValidEmail(text: string): boolean {
  if (/\s/.test(text)) return false;
  const parts = text.split("@");
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (local.length === 0) return false;
  const dot = domain.indexOf(".", 1);
  return dot > 0 && dot < domain.length - 1;
}
