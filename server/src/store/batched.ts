/**
 * Look-ups that arrive while one is out go together in the next statement: one round trip for
 * many requests under load, and none delayed when idle beyond the turn it arrived in. Nothing is
 * kept: every key is read by a statement begun after it was asked for, so a row changed before
 * the ask is seen as changed.
 */
export class Batched<K, V> {
  private waiting = new Map<K, { resolve(v: V | undefined): void; reject(err: unknown): void }[]>();
  private out = false;
  private scheduled = false;

  constructor(
    /** the rows for these keys (any order, missing ones left out) */
    private readonly read: (keys: K[]) => Promise<Map<K, V>>,
    /** keys per statement */
    private readonly max = 500,
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const callers = this.waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.out || this.scheduled) return;
    this.scheduled = true;
    // the asks of this turn go together
    setImmediate(() => {
      this.scheduled = false;
      void this.send();
    });
  }

  private async send(): Promise<void> {
    if (this.out || this.waiting.size === 0) return;
    const batch = new Map<K, { resolve(v: V | undefined): void; reject(err: unknown): void }[]>();
    for (const [k, callers] of this.waiting) {
      if (batch.size >= this.max) break;
      batch.set(k, callers);
      this.waiting.delete(k);
    }
    this.out = true;
    try {
      const rows = await this.read([...batch.keys()]);
      for (const [k, callers] of batch) for (const c of callers) c.resolve(rows.get(k));
    } catch (err) {
      for (const callers of batch.values()) for (const c of callers) c.reject(err);
    } finally {
      this.out = false;
      if (this.waiting.size) void this.send();
    }
  }
}
