import os from 'node:os';
import { Worker } from 'node:worker_threads';

interface Pending {
  resolve(answer: { rows: unknown[][]; us: number }): void;
  reject(err: unknown): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** A read the threads could not answer because its thread stopped: it may be run elsewhere. */
export class ReaderLost extends Error {}

/** Threads lost in a row, none of them having answered, before the threads are given up. */
const GIVE_UP_AFTER = 3;

type Answer = { id: number; rows?: unknown[][]; json?: string; us?: number; error?: { message: string; code?: string } };

/**
 * Read-only connections to a SQLite file, each on a thread of its own. better-sqlite3 runs a
 * statement to its end on the thread that asks, so on one thread the heaviest reads hold up
 * every other request; here they run beside it. A statement started here sees everything
 * committed before it started, as any new read on the file would.
 */
export class SqliteReaders {
  private readers: Reader[] = [];
  private next = 1;
  private closed = false;
  private lostInARow = 0;
  /** reads answered on the threads so far */
  answered = 0;

  constructor(
    private readonly file: string,
    private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  ) {}

  /** Whether reads may be handed over: not after threads kept failing to start (then all run on the main thread). */
  get available(): boolean {
    return !this.closed && this.lostInARow < GIVE_UP_AFTER;
  }

  /** The statement's rows, each as an array of its columns' values, and how long it ran there. */
  read(text: string, parameters: readonly unknown[]): Promise<{ rows: unknown[][]; us: number }> {
    if (!this.available) return Promise.reject(new ReaderLost('no reader threads'));
    const reader = this.pick();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      // a thread with reads out keeps the process alive until they are answered
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, text, parameters });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers;
    this.readers = [];
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }

  /** The thread with the fewest reads out; another is started only when every one is busy. */
  private pick(): Reader {
    let best: Reader | undefined;
    for (const r of this.readers) if (!best || r.pending.size < best.pending.size) best = r;
    if (best && (best.pending.size === 0 || this.readers.length >= this.size)) return best;
    return this.start();
  }

  private start(): Reader {
    const worker = new Worker(new URL('./readerThread.mjs', import.meta.url), { workerData: { file: this.file } });
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (answer: Answer) => {
      const p = reader.pending.get(answer.id);
      if (!p) return;
      reader.pending.delete(answer.id);
      if (reader.pending.size === 0) worker.unref();
      this.answered++;
      this.lostInARow = 0;
      if (answer.error) p.reject(Object.assign(new Error(answer.error.message), answer.error.code ? { code: answer.error.code } : {}));
      else p.resolve({ rows: answer.json !== undefined ? (JSON.parse(answer.json) as unknown[][]) : withBuffers(answer.rows!), us: answer.us ?? 0 });
    });
    let gone = false;
    const fail = (why: string) => {
      if (gone) return;
      gone = true;
      this.readers = this.readers.filter((r) => r !== reader);
      if (!this.closed) {
        this.lostInARow++;
        console.error(`[store] a reader thread stopped: ${why}`);
      }
      for (const p of reader.pending.values()) p.reject(new ReaderLost(why));
      reader.pending.clear();
    };
    worker.on('error', (err: unknown) => fail(String((err as Error)?.message ?? err)));
    worker.on('exit', (code) => fail(`exit code ${code}`));
    this.readers.push(reader);
    return reader;
  }
}

/** Blobs as the main connection gives them: a copy between threads makes a Buffer a plain Uint8Array. */
function withBuffers(rows: unknown[][]): unknown[][] {
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const v = row[i];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[i] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    }
  }
  return rows;
}

/** Runs weighed together before a statement's place is chosen again. */
const WINDOW = 31;
/**
 * A statement whose runs typically (the median of a window) take longer than this goes to the
 * reader threads; one that runs there in under half of it comes back. Handing a statement over
 * costs the main thread about 10 µs and its rows' parsing, so what moves is several times that.
 * The median, not the mean: one run held up by the machine must not move a cheap statement.
 */
const SLOW_US = 50;

/** Where a read-only statement runs, from how long its recent runs took. */
export class Placement {
  elsewhere = false;
  private readonly runs = new Float64Array(WINDOW);
  private count = 0;

  weigh(us: number): void {
    this.runs[this.count++] = us;
    if (this.count < WINDOW) return;
    this.count = 0;
    const median = this.runs.slice().sort()[WINDOW >> 1]!;
    this.elsewhere = this.elsewhere ? median >= SLOW_US / 2 : median > SLOW_US;
  }
}
