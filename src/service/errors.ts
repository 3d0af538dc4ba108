/** The one failure of the service client: a message ready to show and the HTTP status (0: no answer). */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

/** A request its caller cancelled. Callers that cancel ignore it; it is never shown. */
export class RequestCancelled extends Error {
  constructor() {
    super("cancelled");
    this.name = "RequestCancelled";
  }
}

export function isCancelled(error: unknown): error is RequestCancelled {
  return error instanceof RequestCancelled;
}

/** Refused on the device because it has no network: nothing was sent. */
export class DeviceOffline extends ApiError {
  constructor(message: string) {
    super(message, 0);
    this.name = "DeviceOffline";
  }
}

/**
 * A write that ended without a readable answer (no status, the time limit, a cut connection, an
 * empty or unreadable success body) may have happened all the same: callers check before they
 * report it.
 */
export function isAmbiguousFailure(error: unknown): boolean {
  // A refusal for want of a network sent nothing, so there is nothing to check.
  if (!(error instanceof ApiError) || error instanceof DeviceOffline) return false;
  return error.status === 0 || (error.status >= 200 && error.status < 300);
}

/**
 * A refusal the server made after reading the request (4xx): it wrote nothing, so once the operator
 * fixes what was refused the same write goes again under a new Idempotency-Key, and a server that
 * kept the refusal under the old key cannot answer it again. 408 and 409 stay out: the first may
 * not have been read whole, the second may say that the first send with this key still runs.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || error instanceof DeviceOffline) return false;
  return error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 409;
}
