import { uploadFile, type UploadAnswer } from "../platform/http";
import { strings } from "../ui/strings";
import { encodeSegment } from "./encoding";
import { asRecord } from "./guards";
import {
  ApiError,
  RequestCancelled,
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

export interface UploadOptions extends WriteOptions {
  /** Bytes sent so far and in all. */
  onProgress?: (sent: number, total: number) => void;
  /** The operator's cancel; the upload then ends as cancelled. */
  signal?: AbortSignal;
}

/**
 * A file reply as multipart "file" and "caption", streamed from the file. No time limit: a large
 * upload on a slow line must be allowed to finish; the operator may cancel it.
 */
export async function replyWithFile(
  server: string,
  session: Session,
  conversationId: string,
  file: OutgoingFile,
  caption = "",
  options: UploadOptions = {},
): Promise<Conversation> {
  requireSessionAccess(session.token);
  requireAllowedScheme(server);
  requireNetwork();
  const url = `${server}/api${portalPath(session, `/conversations/${encodeSegment(conversationId)}/reply-media`)}`;
  const headers = { ...writeHeaders(options), ...authHeaders(session), ...languageHeader() };
  let response: UploadAnswer;
  try {
    response = await uploadFile({
      url,
      headers,
      file,
      fields: { caption },
      onProgress: options.onProgress,
      signal: options.signal,
    });
  } catch (error) {
    // An aborted upload rejects with whatever error the client makes of it.
    if (options.signal?.aborted) throw new RequestCancelled();
    throw new ApiError(`${strings().errors.sendFile}: ${reason(error)}`, 0);
  }
  const fallback = strings().errors.sendFile;
  return asRecord<Conversation>(await responseBody(response, fallback), fallback);
}
