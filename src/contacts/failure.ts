/*
 * Tells a 409 answer from other failures and re-exports failureText.
 */
import { ApiError } from "../service";

export { failureText } from "../lib/screenController";

export function isConflict(error: unknown): boolean {
  return error instanceof ApiError && error.status === 409;
}
