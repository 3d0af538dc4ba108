// Who the signed-in operator is, read from the Session the same way everywhere.
import type { Member, ScalarId, Session } from "../service/types";

/** The operator's id, or null when the session names none (absent, null, empty or zero). */
export function operatorId(session: Pick<Session, "user_id">): ScalarId | null {
  const id = session.user_id;
  return id === undefined || id === null || id === "" || id === 0 ? null : id;
}

/** The operator as it enters local keys: its text, or "legacy" when the session names none. */
export function operatorKey(session: Pick<Session, "user_id">): string {
  const id = operatorId(session);
  return id === null ? "legacy" : String(id);
}

/**
 * Whether a member is the signed-in operator. Exact equality, type included: the server sends
 * member ids and `user_id` alike, so "5" and 5 are different people. Nobody without an operator.
 */
export function isOperator(member: Pick<Member, "id">, session: Pick<Session, "user_id">): boolean {
  const me = operatorId(session);
  return me !== null && member.id === me;
}
