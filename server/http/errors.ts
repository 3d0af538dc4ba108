/** One entry of a 422 answer, shaped the way the app reads it (the first `msg`). */
export interface Problem {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A failure with the status and `detail` to send; thrown from routes, answered by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | Problem[],
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === "string" ? detail : (detail[0]?.msg ?? "Invalid request"));
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail = "Sign in again to continue.") => new HttpError(401, detail);
export const notFound = (detail = "Not found.") => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const invalid = (problems: Problem[]) => new HttpError(422, problems);
