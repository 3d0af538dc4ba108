import { CONTACT_LIMITS } from "./contact";

/**
 * The longest texts the workspace server takes. Text fields use them as their own limit, so what
 * an operator types is never refused for its length.
 */
export const TEXT_LIMITS = {
  search: 200,
  email: 320,
  password: 1024,
  reply: 4096,
  caption: 1024,
  templateValue: 1000,
  contactName: CONTACT_LIMITS.name,
  contactNotes: CONTACT_LIMITS.notes,
} as const;

/**
 * The largest file the reference server takes in one upload. A build for another server sets its
 * own (INBOX_UPLOAD_LIMIT_MB); the session record carries none.
 */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024;
