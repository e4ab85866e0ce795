import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openStore, type Store, type StoreOptions } from '../src/store';

/** Where a benchmark runs: a SQLite file, or a schema of its own on a PostgreSQL server. */
export interface BenchEngine {
  name: string;
  open(dataDir: string, onQuery?: StoreOptions['onQuery']): Promise<{ store: Store; drop(): Promise<void> }>;
}

const sqliteEngine: BenchEngine = {
  name: 'SQLite',
  open: async (dataDir, onQuery) => ({ store: await openStore({ file: path.join(dataDir, 'bench.db'), onQuery }), drop: async () => undefined }),
};

function postgresEngine(url: string): BenchEngine {
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  let n = 0;
  return {
    name: 'PostgreSQL',
    open: async (_dataDir, onQuery) => {
      const schema = `bench_${process.pid}_${Date.now()}_${n++}`;
      await admin(`CREATE SCHEMA ${schema}`);
      const store = await openStore({ url, schema, onQuery });
      return { store, drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
    },
  };
}

/** SQLite, and PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server; BENCH_ENGINE=sqlite|postgresql picks one. */
export function benchEngines(): BenchEngine[] {
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const want = process.env.BENCH_ENGINE?.toLowerCase();
  return [sqliteEngine, ...(url ? [postgresEngine(url)] : [])].filter(
    (e) => !want || e.name.toLowerCase().startsWith(want),
  );
}

/** The machine is shared: each figure is printed with the load it was taken under. */
let cold = 0;
/** A start date for a search, new each call and before any post: the query is one nobody asked a moment before. */
export const coldStartDate = () => new Date(Date.UTC(2000, 0, 1) + cold++).toISOString();

export const loadAverage = () => `load average ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`;

/** CPU seconds a process has used so far (user and system). */
export function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}
