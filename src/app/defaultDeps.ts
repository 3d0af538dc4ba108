import { clearComposerDrafts } from "../media/drafts";
import { startPushSession } from "../push/push";
import { getConversation, resumeSession } from "../service";
import type { RootDeps } from "./rootMachine";

export const defaultRootDeps: RootDeps = {
  resumeSession,
  getConversation,
  startPushSession,
  clearComposerDrafts,
};
