/*
 * Turns command-line options into one running server process. The port and the idle days are
 * checked before the database's directory is created, then startServer is awaited, and the ready
 * line goes to stdout after it has resolved. Wrong options and start failures that an operator can
 * act on end in fail with status 2; other errors travel to the catch at the bottom, which prints
 * the stack and exits with 1.
 */
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { parseArgs } from "node:util";

import { startServer } from "./app";
import { SchemaMismatchError } from "./db/schema";

const USAGE = `Usage: npm run server -- [--port N] [--host ADDRESS] [--db FILE] [--reset] [--no-simulate]
                         [--faults] [--web DIR] [--session-idle-days N] [--quiet]
                         [--trust-proxy PROXIES]`;

/**
 * Ends the process, so code after a call can count on the bad case being gone: the `never` type is
 * what lets `values` be used after the parse.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/** A number of proxy hops, or the proxies' addresses and ranges, comma-separated. */
function trustProxyOf(value: string | undefined): number | string | undefined {
  if (value === undefined) return undefined;
  if (/^\d+$/.test(value) && Number(value) > 0) return Number(value);
  if (/^[\w.:/,\s-]+$/.test(value) && value.trim()) return value;
  return fail(`Not a number of hops or a list of addresses: ${value}`);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: "string", default: "8787" },
        host: { type: "string", default: "127.0.0.1" },
        db: { type: "string", default: ".data/inbox.sqlite" },
        reset: { type: "boolean", default: false },
        "no-simulate": { type: "boolean", default: false },
        faults: { type: "boolean", default: false },
        web: { type: "string" },
        "session-idle-days": { type: "string", default: "30" },
        quiet: { type: "boolean", default: false },
        "trust-proxy": { type: "string" },
        help: { type: "boolean", default: false },
      },
      strict: true,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const port = Number(values.port);
  // Port 0 passes: the system then picks a free port, so the ready line has to print server.url
  // and not this number.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Not a port: ${values.port}`);
  const idleDays = Number(values["session-idle-days"]);
  // The negated comparison also refuses NaN, which text such as "abc" gives; a fraction such as
  // 0.5 passes.
  if (!(idleDays > 0)) fail(`Not a number of days: ${values["session-idle-days"]}`);
  const dbFile = resolve(values.db);
  mkdirSync(dirname(dbFile), { recursive: true });

  let server;
  try {
    server = await startServer({
      port,
      host: values.host,
      dbFile,
      reset: values.reset,
      simulate: !values["no-simulate"],
      faults: values.faults,
      web: values.web ? resolve(values.web) : undefined,
      sessionIdleMs: idleDays * 24 * 60 * 60 * 1000,
      // On stderr: stdout carries only the ready line that scripts wait for.
      log: { stream: process.stderr, requests: !values.quiet },
      trustProxy: trustProxyOf(values["trust-proxy"]),
    });
  } catch (error) {
    // These two failures get one plain line; anything else is rethrown so that its stack is kept.
    if (error instanceof SchemaMismatchError) fail(error.message);
    const code = (error as { code?: string }).code;
    if (code === "EADDRINUSE") fail(`Port ${port} is in use; pick another with --port.`);
    throw error;
  }

  const extras = [
    values["no-simulate"] ? "simulator off" : "simulator on",
    values.faults ? "fault switches on" : null,
    values.web ? "serving the web app" : null,
    server.seeded ? "demo data seeded" : null,
  ].filter(Boolean);
  // Scripts wait for this exact line, so it is the only one printed.
  process.stdout.write(`Reference server ready on ${server.url} (${extras.join(", ")})\n`);

  const stop = () => {
    // finally runs whether close resolves or rejects, so a failed close cannot keep the process
    // alive.
    server.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
