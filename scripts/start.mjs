#!/usr/bin/env node
// `npm start`: the demo from a fresh clone. Installs what is missing, builds the web app pointed at the
// reference server, starts the server with the demo workspace and the simulator, and serves the app.
// `npm run dev` (--dev) runs Metro's dev server instead of the export. Ctrl-C stops everything.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

import { portInUse } from "./port.mjs";

const root = new URL("..", import.meta.url).pathname;

const USAGE = `Usage: npm start -- [--port N] [--host ADDRESS] [--db FILE] [--reset] [--no-simulate] [--quiet]
       npm run dev -- [the same options]`;

let values;
try {
  ({ values } = parseArgs({
    options: {
      dev: { type: "boolean", default: false },
      port: { type: "string", default: "8787" },
      host: { type: "string", default: "127.0.0.1" },
      db: { type: "string", default: ".data/inbox.sqlite" },
      reset: { type: "boolean", default: false },
      "no-simulate": { type: "boolean", default: false },
      quiet: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  }));
} catch (error) {
  process.stderr.write(`${error.message}\n${USAGE}\n`);
  process.exit(2);
}
if (values.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}

function say(line = "") {
  process.stdout.write(`${line}\n`);
}

const started = Date.now();
const elapsed = () => `${Math.round((Date.now() - started) / 1000)} s`;

function ensureInstalled() {
  if (existsSync(join(root, "node_modules", ".bin", "tsx"))) return;
  say("Installing dependencies with npm ci (a few minutes on a fresh clone)…");
  // npm draws its own progress on a terminal; elsewhere its request log shows that it moves.
  const progress = process.stdout.isTTY ? ["--progress"] : ["--loglevel", "http"];
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund", ...progress], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  say(`Dependencies installed (${elapsed()}).`);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  process.stderr.write(`Not a port: ${values.port}\n`);
  process.exit(2);
}
// Before anything is built: a second start must not touch the first one's app.
say(`Checking that port ${port} is free…`);
if (await portInUse(values.host, port)) {
  process.stderr.write(`Port ${port} is in use; pick another with --port.\n`);
  process.exit(2);
}

/** The address other devices use: the machine's first network address when listening on all. */
function publicHost(host) {
  if (host !== "0.0.0.0" && host !== "::") return host.includes(":") ? `[${host}]` : host;
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) return a.address;
  }
  return "127.0.0.1";
}

ensureInstalled();
const bin = (name) => join(root, "node_modules", ".bin", name);
const serverUrl = `http://${publicHost(values.host)}:${values.port}`;
const appEnv = { ...process.env, INBOX_DEFAULT_SERVER: serverUrl };
// Each port its own build: the app in it names this port's server as its default.
const webDir = join(root, ".data", `web-${port}`);

if (!values.dev) {
  say(`Building the web app into ${join(".data", `web-${port}`)} (about a minute)…`);
  // --clear: Metro's cache would otherwise keep the server address of an earlier build.
  const exported = spawnSync(
    bin("expo"),
    ["export", "--platform", "web", "--clear", "--output-dir", webDir],
    {
      cwd: root,
      env: { ...appEnv, EXPO_OFFLINE: "1", CI: "1" },
      encoding: "utf8",
    },
  );
  if (exported.status !== 0) {
    process.stdout.write(exported.stdout + exported.stderr);
    say("The web app did not build; see above.");
    process.exit(exported.status ?? 1);
  }
  say(`Web app built (${elapsed()}).`);
}
say("Starting the reference server…");

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
    process.exit(code);
  }, 3000).unref();
  Promise.all(
    children.map((c) => (c.exitCode === null ? new Promise((r) => c.once("exit", r)) : null)),
  ).then(() => process.exit(code));
}

process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

const serverArgs = [
  "server/main.ts",
  "--port",
  values.port,
  "--host",
  values.host,
  "--db",
  values.db,
];
if (values.reset) serverArgs.push("--reset");
if (values["no-simulate"]) serverArgs.push("--no-simulate");
if (values.quiet) serverArgs.push("--quiet");
if (!values.dev) serverArgs.push("--web", webDir);

const server = spawn(bin("tsx"), serverArgs, {
  cwd: root,
  env: process.env,
  stdio: ["ignore", "pipe", "inherit"],
});
children.push(server);
server.on("exit", (code) => {
  if (!stopping) {
    say(`The reference server stopped (exit ${code}).`);
    stopAll(code ?? 1);
  }
});

const defaults = JSON.parse(readFileSync(join(root, "server", "demo-defaults.json"), "utf8"));
const setting = (name) => process.env[name]?.trim() || defaults[name];
// A password chosen through the environment is the operator's own; only the published default is shown.
const password = (name) =>
  process.env[name]?.trim() ? `(the password in ${name})` : defaults[name];

function banner() {
  say();
  say(
    values.dev
      ? `Reference server: ${serverUrl}  (the app runs in Metro below)`
      : `Open ${serverUrl}`,
  );
  say(`  Admin: ${setting("DEMO_ADMIN_EMAIL")}  ${password("DEMO_ADMIN_PASSWORD")}`);
  say(`  Agent: ${setting("DEMO_AGENT_EMAIL")}  ${password("DEMO_AGENT_PASSWORD")}`);
  if (values.host === "127.0.0.1")
    say("  Only this computer can reach it; add --host 0.0.0.0 for a phone on your network.");
  say("  Ctrl-C stops everything.");
  say();
}

let buffer = "";
server.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  buffer += chunk.toString();
  if (!buffer.includes("Reference server ready on")) return;
  buffer = "";
  server.stdout.removeAllListeners("data");
  server.stdout.pipe(process.stdout);
  banner();
  if (values.dev) {
    // Without EXPO_NO_TYPESCRIPT_SETUP the CLI rewrites tsconfig.json on start.
    const metro = spawn(bin("expo"), ["start"], {
      cwd: root,
      env: { ...appEnv, EXPO_NO_TYPESCRIPT_SETUP: "1" },
      stdio: "inherit",
    });
    children.push(metro);
    metro.on("exit", (code) => stopAll(code ?? 0));
  }
});
