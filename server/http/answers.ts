import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { HttpError, type Problem } from "./errors";
import { localizedDetail } from "./language";
import { logUnexpected } from "./log";
import { problemsFrom } from "./schema";

// Every error answer, the framework's own included, has the one shape the app reads: `{detail}`.

export const TEXTS = {
  tooLarge: "The request is too large.",
  notJson: "Send the body as JSON.",
  badJson: "The request body is not valid JSON.",
  badRequest: "The request could not be read.",
  longUrl: "The address of this request is too long.",
  bigHeaders: "The headers of this request are too large.",
  timeout: "The request took too long to arrive.",
  notFound: "Not found.",
  failed: "The server could not handle this request.",
} as const;

export function errorBody(error: FastifyError | HttpError): {
  status: number;
  detail: string | Problem[];
} {
  if (error instanceof HttpError) return { status: error.status, detail: error.detail };
  const validation = (error as FastifyError).validation;
  if (validation) {
    return { status: 422, detail: problemsFrom(validation, error.validationContext) };
  }
  const code = error.code ?? "";
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE" || code === "FST_REQ_FILE_TOO_LARGE") {
    return { status: 413, detail: TEXTS.tooLarge };
  }
  if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return { status: 415, detail: TEXTS.notJson };
  if (code === "FST_ERR_MAX_PARAM_LENGTH") return { status: 414, detail: TEXTS.longUrl };
  if (code === "FST_ERR_BAD_URL") return { status: 400, detail: TEXTS.badRequest };
  if (code.startsWith("FST_ERR_CTP_") || error instanceof SyntaxError) {
    return {
      status: 422,
      detail: [{ loc: ["body"], msg: TEXTS.badJson, type: "json_invalid" }],
    };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, detail: error.message };
  return { status: 500, detail: TEXTS.failed };
}

function answer(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const { status, detail } = errorBody(error);
  if (error instanceof HttpError) reply.headers(error.headers);
  else if (status === 500) logUnexpected(request, error);
  // Translated here too: the framework's own refusals (a garbled address) skip the send hooks.
  return reply.code(status).send({ detail: localizedDetail(detail, request, reply) });
}

/** Errors the HTTP parser meets before there is a request: garbled, too-large or stalled ones. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, detail] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, TEXTS.timeout]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, TEXTS.bigHeaders]
        : error.code === "HPE_URI_TOO_LONG"
          ? [414, TEXTS.longUrl]
          : [400, TEXTS.badRequest];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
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
