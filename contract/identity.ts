// Who the signed-in operator is, read from the session record the same way everywhere.

/** Identities the server sends as it likes: a string or a number, compared by exact equality. */
export type ScalarId = string | number;

interface SessionIdentity {
  user_id?: ScalarId | null;
}

/** The operator's id, or null when the session names none (absent, null, empty or zero). */
export function operatorId(session: SessionIdentity): ScalarId | null {
  const id = session.user_id;
  return id === undefined || id === null || id === "" || id === 0 ? null : id;
}

/** The operator as it enters local keys: its text, or "legacy" when the session names none. */
export function operatorKey(session: SessionIdentity): string {
  const id = operatorId(session);
  return id === null ? "legacy" : String(id);
}

/**
 * Whether a member is the signed-in operator. Exact equality, type included: the server sends
 * member ids and `user_id` alike, so "5" and 5 are different people. Nobody without an operator.
 */
export function isOperator(member: { id: ScalarId }, session: SessionIdentity): boolean {
  const me = operatorId(session);
  return me !== null && member.id === me;
}
