/** Options of a write that creates something. */
export interface WriteOptions {
  /** Sent as Idempotency-Key: the same key on a retry lets the server answer the first result. */
  idempotencyKey?: string;
}

export function writeHeaders(options: WriteOptions = {}): Record<string, string> {
  return options.idempotencyKey ? { "Idempotency-Key": options.idempotencyKey } : {};
}
