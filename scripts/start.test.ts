/*
 * Runs the real start script in a child process against a port that the test itself holds, and
 * checks that it gives up before building. The listener opened in beforeAll stays open through
 * both cases, and the helper hands back exit code and output for the assertions.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";

const root = join(__dirname, "..");

function run(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  // Resolves on a failing exit too, because the exit code is what the test examines.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, "scripts", "start.mjs"), ...args], {
      cwd: root,
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.on("exit", (code) => resolve({ code, out, err }));
  });
}

describe("npm start on a port that is taken", () => {
  let busy: Server;
  let port: number;

  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port, which can be read back only once the server
    // listens.
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it.each([
    ["the same address", "127.0.0.1"],
    ["every address", "0.0.0.0"],
  ])("stops before building anything, on %s", async (_case, host) => {
    const { code, out, err } = await run(["--port", String(port), "--host", host]);
    expect(code).toBe(2);
    expect(err).toContain(`Port ${port} is in use; pick another with --port.`);
    expect(out).not.toContain("Building");
    expect(existsSync(join(root, ".data", `web-${port}`))).toBe(false);
  });
});
