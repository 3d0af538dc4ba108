import { deferred } from "../../lib/deferred";
import type { Conversation, ConversationQuery, InboxSummary, Session } from "../../service/types";
import { makeConversation as makeSharedConversation } from "../../testing/factories";

export { makeMember, makeSession, makeTeam } from "../../testing/factories";

/** A listed conversation: the inbox tests read its preview and its handler. */
export function makeConversation(overrides: Partial<Conversation> = {}): Conversation {
  return makeSharedConversation({ preview: "Hello", assignee_name: "Ana", ...overrides });
}

/** `count` conversations with ids `${prefix}${start}`, `${prefix}${start + 1}`, ... */
export function makeRows(count: number, start = 0, prefix = "c"): Conversation[] {
  return Array.from({ length: count }, (_, i) =>
    makeConversation({ id: `${prefix}${start + i}`, contact_name: `Contact ${start + i}` }),
  );
}

export const summary = (values: Partial<InboxSummary> = {}): InboxSummary => ({
  open: 10,
  resolved: 4,
  unread: 2,
  mine: 3,
  ai: 5,
  ...values,
});

/** A call of a faked list function, left pending until the test settles it. */
export interface PendingCall<T> {
  query: ConversationQuery;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Records every call with its query and leaves it pending. */
export function pendingCalls<T>() {
  const calls: PendingCall<T>[] = [];
  const impl = (_server: string, _session: Session, query: ConversationQuery = {}) => {
    const call = deferred<T>();
    calls.push({ query, resolve: call.resolve, reject: call.reject });
    return call.promise;
  };
  return { calls, impl, last: () => calls[calls.length - 1] };
}
