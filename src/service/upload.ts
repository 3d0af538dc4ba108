import { filePart, httpFetch, newFormData } from "../platform/http";
import { strings } from "../ui/strings";
import { encodeSegment } from "./encoding";
import { asRecord } from "./guards";
import {
  ApiError,
  authHeaders,
  languageHeader,
  portalPath,
  requireAllowedScheme,
  requireNetwork,
  requireSessionAccess,
  responseBody,
} from "./request";
import type { Conversation, OutgoingFile, Session } from "./types";
import { writeHeaders, type WriteOptions } from "./writes";

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A file reply as multipart "file" then "caption". No time limit and no cancellation: a large
 * upload on a slow line must be allowed to finish.
 */
export async function replyWithFile(
  server: string,
  session: Session,
  conversationId: string,
  file: OutgoingFile,
  caption = "",
  options: WriteOptions = {},
): Promise<Conversation> {
  requireSessionAccess(session.token);
  requireAllowedScheme(server);
  requireNetwork();
  const url = `${server}/api${portalPath(session, `/conversations/${encodeSegment(conversationId)}/reply-media`)}`;
  const headers = { ...writeHeaders(options), ...authHeaders(session), ...languageHeader() };
  let response: Response;
  try {
    const form = newFormData();
    form.append("file", await filePart(file), file.name);
    form.append("caption", caption);
    // The multipart content type and its boundary come from the HTTP client.
    response = await httpFetch()(url, { method: "POST", headers, body: form, credentials: "omit" });
  } catch (error) {
    throw new ApiError(`${strings().errors.sendFile}: ${reason(error)}`, 0);
  }
  const fallback = strings().errors.sendFile;
  return asRecord<Conversation>(await responseBody(response, fallback), fallback);
}
