/*
 * Turns errors into JSON answers along two paths. Errors that come with a request go through
 * `answer`, which has `errorBody` choose the status and refusal and `sendRefusal` word them.
 * Errors of the HTTP parser have no request or reply, so `clientError` writes a complete response
 * onto the socket. `answerOptions` has to be passed when the Fastify instance is created, while
 * `installErrorAnswers` works on an existing one.
 */
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { HttpError, problem, refusal, type Problem, type Refusal } from "./errors";
import { languageOfAnswer, refusalAnswer } from "./language";
import { logUnexpected } from "./log";
import { problemsFrom } from "./schema";

// Every error answer, the framework's own included, has the one shape the app reads: `{detail}`.

export function errorBody(error: FastifyError | HttpError): {
  status: number;
  refusal: Refusal | Problem[];
} {
  if (error instanceof HttpError) return { status: error.status, refusal: error.refusal };
  const validation = (error as FastifyError).validation;
  // Comes before the status check below: Fastify marks validation errors as 400, which would turn
  // them into a plain `refused`.
  if (validation) {
    return { status: 422, refusal: problemsFrom(validation, error.validationContext) };
  }
  const code = error.code ?? "";
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE" || code === "FST_REQ_FILE_TOO_LARGE") {
    return { status: 413, refusal: refusal("tooLarge") };
  }
  // Has to precede the `FST_ERR_CTP_` prefix test, which would otherwise answer 422 `badJson`.
  if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE")
    return { status: 415, refusal: refusal("notJson") };
  if (code === "FST_ERR_MAX_PARAM_LENGTH") return { status: 414, refusal: refusal("longUrl") };
  if (code === "FST_ERR_BAD_URL") return { status: 400, refusal: refusal("badRequest") };
  if (code.startsWith("FST_ERR_CTP_") || error instanceof SyntaxError) {
    return { status: 422, refusal: [problem(["body"], "badJson", {}, "json_invalid")] };
  }
  // An error without a status counts as 500. A 403 keeps its status and message, while a 503
  // becomes a 500 `failed` whose message stays out of the answer.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, refusal: refusal("refused", { message: error.message }) };
  }
  return { status: 500, refusal: refusal("failed") };
}

/** Answers a refusal in the request's language. */
export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  r: Refusal | Problem[],
) {
  // `languageOfAnswer` also sets Vary and Content-Language, so it has to run before the reply is
  // sent.
  return reply.code(status).send(refusalAnswer(r, languageOfAnswer(request, reply)));
}

function answer(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const { status, refusal: r } = errorBody(error);
  // Only unexpected errors are logged; an `HttpError` is a deliberate answer, even with status
  // 500.
  if (error instanceof HttpError) reply.headers(error.headers);
  else if (status === 500) logUnexpected(request, error);
  return sendRefusal(request, reply, status, r);
}

/** Errors the HTTP parser meets before there is a request: garbled, too-large or stalled ones. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // The peer is gone, so there is nobody to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, code] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "timeout" as const]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "bigHeaders" as const]
        : error.code === "HPE_URI_TOO_LONG"
          ? [414, "longUrl" as const]
          : [400, "badRequest" as const];
  // No request was read, so no language either.
  const body = JSON.stringify(refusalAnswer(refusal(code), "en"));
  if (socket.writable) {
    // Reply hooks do not run here, so `no-store` is written by hand. Content-Length counts bytes,
    // not characters.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The Fastify options that route the framework's own refusals through `{detail}`. */
export const answerOptions = {
  frameworkErrors: answer,
  clientErrorHandler: clientError,
};

export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(answer);
}
