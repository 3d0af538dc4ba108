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
