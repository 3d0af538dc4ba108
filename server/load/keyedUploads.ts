// Peak memory of the server while 20 keyed 24 MB uploads arrive at once, and without keys.
// Usage: npx tsx server/load/keyedUploads.ts [--no-keys]
import { startLoadServer } from "./harness";

/**
 * Together the uploads carry 20 × 24 = 480 MB, the figure to hold the peak against.
 */
const PARALLEL = 20;
const SIZE = 24 * 1024 * 1024;

async function main() {
  const keyed = !process.argv.includes("--no-keys");
  const server = await startLoadServer();
  try {
    const token = await server.signIn();
    const before = server.memory();
    // This buffer belongs to the script's process, so it does not show in the server's memory
    // figures.
    const bytes = new Uint8Array(SIZE).fill(7);
    const started = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: PARALLEL }, async (_, i) => {
        const id = server.openCase();
        const form = new FormData();
        form.append("file", new Blob([bytes], { type: "image/png" }), `big-${i}.png`);
        const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
        // Each upload has its own key, so none is a repeat of another.
        if (keyed) headers["Idempotency-Key"] = `load-upload-${i}`;
        const response = await fetch(
          `${server.url}/api/portal/demo/conversations/${id}/reply-media`,
          {
            method: "POST",
            headers,
            body: form,
          },
        );
        await response.arrayBuffer();
        return response.status;
      }),
    );
    // The peak is a high-water mark kept by the system since the process started. Reading it once
    // at the end still catches the highest point during the uploads, though it would also include
    // a higher one at startup.
    const after = server.memory();
    console.log(
      JSON.stringify({
        keyed,
        uploads: PARALLEL,
        mbEach: SIZE / 1024 / 1024,
        statuses: [...new Set(statuses)],
        seconds: (Date.now() - started) / 1000,
        rssBeforeMb: before.rssMb,
        peakRssMb: after.peakMb,
      }),
    );
  } finally {
    await server.stop();
  }
}

void main();
