import { LogController, type FastifyRequest, type FastifyServerOptions } from "fastify";

export interface LogOptions {
  /** Where the JSON lines go; the command line uses stderr, since stdout carries the ready line. */
  stream: { write(line: string): void };
  /** One line per request and answer; errors are logged either way. */
  requests: boolean;
}

// A token or a password never reaches a log, whichever entry carries the request.
export const REDACT = ["req.headers.authorization", "req.headers.cookie", "body.password"];

function requestFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url,
    headers: request.headers,
    remoteAddress: request.ip,
  };
}

/** The framework's logger options: silent without a stream, as tests start it. */
export function loggerOptions(log: LogOptions | undefined): FastifyServerOptions {
  if (!log) return { logger: false };
  return {
    logger: {
      level: "info",
      stream: log.stream,
      redact: { paths: REDACT, censor: "[redacted]" },
      serializers: { req: requestFields },
    },
    logController: new LogController({ disableRequestLogging: !log.requests }),
  };
}

/** An error no route expected: logged with its stack and the request it broke. */
export function logUnexpected(request: FastifyRequest, error: Error): void {
  request.log.error({ err: error, req: request, body: request.body }, "unexpected error");
}
