export * from "./types";
export {
  ApiError,
  DeviceOffline,
  ETagMemory,
  REQUEST_TIME_LIMIT_MS,
  UNCHANGED,
  RequestCancelled,
  accessBlocked,
  authHeaders,
  isCancelled,
  portalPath,
  request,
  requireSessionAccess,
  responseBody,
  onSessionAccessOpened,
  sessionAccess,
  setSessionAccess,
} from "./request";
export type { RequestOptions, Unchanged } from "./request";
export { isAmbiguousFailure, isDefiniteRefusal } from "./errors";
export type { WriteOptions } from "./writes";
export { encodeSegment } from "./encoding";
export { assetUrl, attachmentUrl, normalizeServerUrl } from "./urls";
export { conversationQuery, reportQuery } from "./queries";
export { asRecord, asRecordList, isObject, parseSession } from "./guards";
export {
  forgetDevice,
  registerDevice,
  resumeSession,
  REVOKE_TIME_LIMIT_MS,
  revokeSession,
  signIn,
} from "./session";
export { replyWithFile } from "./upload";
export * from "./conversations";
export * from "./workspace";
export * from "./contacts";
export { TEXT_LIMITS } from "../../contract/limits";
