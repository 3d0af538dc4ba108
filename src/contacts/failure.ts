import { ApiError } from "../service";

/**
 * The text a failure shows: its own message, else the fallback. A 401 ends the session first;
 * the text is still returned so the screen shows something until the shell signs out.
 */
export function failureText(
  error: unknown,
  fallback: string,
  onSessionExpired: () => void,
): string {
  if (!(error instanceof ApiError)) return fallback;
  if (error.status === 401) onSessionExpired();
  return error.message || fallback;
}

export function isConflict(error: unknown): boolean {
  return error instanceof ApiError && error.status === 409;
}
