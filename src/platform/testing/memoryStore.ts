/** An in-memory key-value store with switches to make each kind of call fail. */
export class MemoryStore {
  readonly entries = new Map<string, string>();
  failRead: Error | null = null;
  failWrite: Error | null = null;
  failDelete: Error | null = null;
  /**
   * Names each call in order, such as "read a" or "delete a"; values are left out.
   */
  readonly calls: string[] = [];

  reset(): void {
    this.entries.clear();
    this.failRead = null;
    this.failWrite = null;
    this.failDelete = null;
    // The array is emptied in place because the field is readonly.
    this.calls.length = 0;
  }

  async read(key: string): Promise<string | null> {
    // Logged before the failure check, so failed calls appear too.
    this.calls.push(`read ${key}`);
    if (this.failRead) throw this.failRead;
    // An empty string is returned as stored; only a missing key gives null.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    if (this.failWrite) throw this.failWrite;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failDelete) throw this.failDelete;
    this.entries.delete(key);
  }
}
