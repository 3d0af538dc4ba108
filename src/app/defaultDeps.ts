/*
 * Wires the root machine's dependencies to the real service, push, drafts and outbox modules;
 * tests pass fakes of the same shape instead.
 */
import { outbox } from "../conversation/outbox";
import { clearComposerDrafts } from "../media/drafts";
import { startPushSession } from "../push/push";
import { getConversation, pollInboxSummary, resumeSession, revokeSession } from "../service";
import type { RootDeps } from "./rootMachine";

export const defaultRootDeps: RootDeps = {
  resumeSession,
  getConversation,
  startPushSession,
  revokeSession,
  clearComposerDrafts,
  pollInboxSummary,
  outbox,
};
