import { createReadStream, createWriteStream, rmSync } from "node:fs";
import { pipeline } from "node:stream/promises";

import type { FastifyInstance } from "fastify";

import { DEFAULT_UPLOAD_LIMIT_BYTES } from "../../contract/limits";
import { attachmentKind, refusesAttachment } from "../channels";
import { callerOf, type ServerContext } from "../context";
import { badRequest, HttpError, invalidMember, notFound, problem, refusal } from "../http/errors";
import type { AttachmentRow } from "../rows";
import { cleanText, withoutHidden } from "../text";
import { addAttachment, findConversation, insertMessage } from "../store";
import { assertCanWrite, assertWindowOpen } from "./actions";

// The app refuses a larger file at pick time with the same figure.
export const MAX_UPLOAD_BYTES = DEFAULT_UPLOAD_LIMIT_BYTES;

const tooLarge = () => new HttpError(413, refusal("fileTooLarge"));

// Pickers that do not know a type send octet-stream; the common extensions are enough to recover it.
const TYPE_BY_EXTENSION: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  ogg: "audio/ogg",
  opus: "audio/ogg",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  pdf: "application/pdf",
};

/**
 * A well-formed declared type wins, without its parameters; otherwise the extension decides.
 * "image/JPEG; q=1" gives "image/jpeg", octet-stream with "IMG_1.HEIC" gives "image/heic", and
 * "notes.txt" stays octet-stream. The result is later sent as Content-Type, so the pattern admits
 * only a plain type/subtype pair.
 */
function uploadType(declared: string | undefined, filename: string): string {
  const type = (declared ?? "").split(";")[0].trim().toLowerCase();
  if (type && type !== "application/octet-stream" && /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type))
    return type;
  const ext = /\.([a-z0-9]+)$/i.exec(filename)?.[1]?.toLowerCase();
  return (ext && TYPE_BY_EXTENSION[ext]) || "application/octet-stream";
}

// The phone's HTTP client percent-encodes the file name of a form part ("Foto día.jpg" arrives as
// "Foto%20d%C3%ADa.jpg"); browsers send it as typed. Read the escapes back when they form valid UTF-8.
function decodedName(raw: string): string {
  // "100%.pdf" has no percent sign followed by two hex digits and is returned untouched. "%E9.jpg"
  // passes this test but is not valid UTF-8, so decoding throws and the raw name is kept.
  if (!/%[0-9a-f]{2}/i.test(raw)) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The name shown for a file: the client's base name, without hidden characters, bounded. */
export function displayName(raw: string | undefined): string | null {
  // Decoding comes before the split, so an escaped slash also separates: "a%2Fcat.png" becomes
  // "cat.png". A name ending in a separator leaves an empty base and gives null.
  const base =
    decodedName(raw ?? "")
      .split(/[\\/]/)
      .pop() ?? "";
  const clean = withoutHidden(base).trim().slice(0, 200);
  return clean || null;
}

// Kinds a browser may show in place; anything else is offered as a download.
const INLINE_KINDS = new Set(["image", "audio", "video"]);

export function mediaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, files } = ctx;

  app.post("/conversations/:id/reply-media", async (request, reply) => {
    const { member, workspace } = callerOf(request);
    const { id } = request.params as { id: string };
    const before = findConversation(db, workspace.id, id);
    assertCanWrite(before);
    assertWindowOpen(before, ctx.now());
    const length = Number(request.headers["content-length"] ?? 0);
    if (length > MAX_UPLOAD_BYTES + 1024 * 1024) throw tooLarge();
    if (!request.isMultipart()) {
      throw new HttpError(422, [problem(["body"], "multipart", {}, "type_error")]);
    }

    let caption = "";
    let saved: { storedName: string; size: number; mime: string; filename: string | null } | null =
      null;
    let written: string | null = null;
    const discard = () => {
      if (!written) return;
      rmSync(files.tempPath(written), { force: true });
      rmSync(files.path(written), { force: true });
    };
    // A body that stops (answered 408) or a client that hangs up never ends the part it was
    // sending: stop reading, close the file and remove it now rather than at the next sweep.
    const gone = new AbortController();
    const onClose = () => {
      if (request.raw.complete) return;
      // Nobody reads the answer; a refusal keeps it out of the log of unexpected errors.
      gone.abort(new HttpError(408, refusal("timeout")));
      discard();
    };
    // The socket, not the request: once a 408 is written the request is no longer told.
    const socket = request.raw.socket;
    socket.once("close", onClose);
    const interrupted = new Promise<never>((_, fail) =>
      gone.signal.addEventListener("abort", () => fail(gone.signal.reason), { once: true }),
    );
    interrupted.catch(() => {});
    const parts = request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 16 * 1024 },
    });
    try {
      for (;;) {
        const next = await Promise.race([parts.next(), interrupted]);
        if (next.done) break;
        const part = next.value;
        if (part.type === "file") {
          if (part.fieldname !== "file" || saved) {
            part.file.resume();
            continue;
          }
          const filename = displayName(part.filename);
          const mime = uploadType(part.mimetype, filename ?? "");
          const storedName = files.newName(mime);
          written = storedName;
          await pipeline(part.file, createWriteStream(files.tempPath(storedName)), {
            signal: gone.signal,
          });
          if (part.file.truncated) throw tooLarge();
          files.commit(storedName);
          saved = { storedName, size: part.file.bytesRead, mime, filename };
        } else if (part.fieldname === "caption") {
          caption = typeof part.value === "string" ? cleanText(part.value) : "";
        }
      }
      if (!saved) throw invalidMember(["body", "file"], "required", { key: "file" }, "missing");
      if (saved.size === 0) throw invalidMember(["body", "file"], "fileEmpty");
      if (caption.length > 1024) {
        throw invalidMember(["body", "caption"], "tooLong", { key: "caption", max: 1024 });
      }
      const refused = refusesAttachment(before.channel, saved.mime);
      if (refused) throw invalidMember(["body", "file"], refused);
    } catch (error) {
      discard();
      if (gone.signal.aborted) {
        // Answered 408 already: nothing more to send, and nothing for the log.
        if (reply.raw.writableEnded) return undefined;
        throw gone.signal.reason;
      }
      const code = (error as { code?: string }).code;
      if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge();
      // The form parser's own failures carry no code: a body that breaks off, a missing boundary.
      if (!(error instanceof HttpError) && error instanceof Error && code === undefined) {
        throw badRequest("badMultipart");
      }
      throw error;
    } finally {
      socket.removeListener("close", onClose);
    }

    const file = saved;
    const now = ctx.now();
    try {
      return await ctx.writes.commit(request, reply, () => {
        const c = findConversation(db, workspace.id, id);
        assertCanWrite(c);
        const messageId = insertMessage(db, c, {
          role: "assistant",
          senderType: "human",
          sender: member,
          content: caption || null,
          at: now,
        });
        addAttachment(db, messageId, c.id, {
          kind: attachmentKind(file.mime),
          mime: file.mime,
          filename: file.filename,
          size: file.size,
          storedName: file.storedName,
        });
        db.prepare("UPDATE conversations SET unread_count = 0 WHERE id = ?").run(c.id);
        return { status: 200, record: "conversation", id: c.id, messageId };
      });
    } catch (error) {
      // Unless the write committed, nothing refers to the file, so it goes.
      const kept = db
        .prepare("SELECT 1 FROM attachments WHERE stored_name = ?")
        .get(file.storedName);
      if (!kept) rmSync(files.path(file.storedName), { force: true });
      throw error;
    }
  });

  app.get("/conversations/:id/attachments/:attachmentId", async (request, reply) => {
    const { workspace } = callerOf(request);
    const { id, attachmentId } = request.params as { id: string; attachmentId: string };
    const c = findConversation(db, workspace.id, id);
    const a = db
      .prepare("SELECT * FROM attachments WHERE id = ? AND conversation_id = ?")
      .get(attachmentId, c.id) as AttachmentRow | undefined;
    if (!a) throw notFound("attachmentNotFound");
    const name = encodeURIComponent(a.filename ?? `attachment-${a.id}`);
    const disposition =
      INLINE_KINDS.has(a.kind) && a.mime !== "image/svg+xml" ? "inline" : "attachment";
    return (
      reply
        .header("Content-Type", a.mime)
        .header("Content-Length", a.size_bytes)
        .header("Content-Disposition", `${disposition}; filename*=UTF-8''${name}`)
        .header("Cache-Control", "private, max-age=3600")
        .header("X-Content-Type-Options", "nosniff")
        // Uploaded bytes share the app's origin: never let them run as a page.
        .header("Content-Security-Policy", "default-src 'none'; sandbox")
        .send(createReadStream(files.path(a.stored_name)))
    );
  });
}
