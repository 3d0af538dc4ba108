import { serverTextsEn, type ServerTextCode } from "./texts";

// A refusal is a code from the server's text table and the values that fill its `{name}` parts;
// its words are chosen only when the answer is written, in the language the request asks for.

export type RefusalParams = Readonly<Record<string, string | number>>;

export interface Refusal {
  code: ServerTextCode;
  params: RefusalParams;
}

/** One entry of a 422 answer: where it points and what is wrong there. */
export interface Problem extends Refusal {
  loc: (string | number)[];
  type: string;
}

export const refusal = (code: ServerTextCode, params: RefusalParams = {}): Refusal => ({
  code,
  params,
});

/** The 422 entry for one body or query member. */
export const problem = (
  loc: (string | number)[],
  code: ServerTextCode,
  params: RefusalParams = {},
  type = "value_error",
): Problem => ({ loc, type, code, params });

/** A table's text with its `{name}` parts filled; a part without a value stays as written. */
export function fillText(text: string, params: RefusalParams): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** A failure with the status and refusal to answer; thrown from routes, answered by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly refusal: Refusal | Problem[],
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    const first = Array.isArray(refusal) ? refusal[0] : refusal;
    super(first ? fillText(serverTextsEn[first.code], first.params) : "Invalid request");
  }
}

export const badRequest = (code: ServerTextCode, params?: RefusalParams) =>
  new HttpError(400, refusal(code, params));
export const unauthorized = (code: ServerTextCode = "signInAgain") =>
  new HttpError(401, refusal(code));
export const forbidden = (code: ServerTextCode) => new HttpError(403, refusal(code));
export const notFound = (code: ServerTextCode = "notFound") => new HttpError(404, refusal(code));
export const conflict = (code: ServerTextCode, params?: RefusalParams) =>
  new HttpError(409, refusal(code, params));
export const invalid = (problems: Problem[]) => new HttpError(422, problems);
/** A 422 for a single member. */
export const invalidMember = (...args: Parameters<typeof problem>) =>
  new HttpError(422, [problem(...args)]);
