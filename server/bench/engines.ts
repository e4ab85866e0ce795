import path from 'node:path';
import pg from 'pg';
import { openStore, type Store } from '../src/store';

/** Where a benchmark runs: a SQLite file, or a schema of its own on a PostgreSQL server. */
export interface BenchEngine {
  name: string;
  open(dataDir: string): Promise<{ store: Store; drop(): Promise<void> }>;
}

const sqliteEngine: BenchEngine = {
  name: 'SQLite',
  open: async (dataDir) => ({ store: await openStore({ file: path.join(dataDir, 'bench.db') }), drop: async () => undefined }),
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
  return {
    name: 'PostgreSQL',
    open: async () => {
      const schema = `bench_${process.pid}_${Date.now()}`;
      await admin(`CREATE SCHEMA ${schema}`);
      const store = await openStore({ url, schema });
      return { store, drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
    },
  };
}

/** SQLite, and PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server; BENCH_ENGINE picks one. */
export function benchEngines(): BenchEngine[] {
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  return [sqliteEngine, ...(url ? [postgresEngine(url)] : [])].filter(
    (e) => !process.env.BENCH_ENGINE || e.name.toLowerCase() === process.env.BENCH_ENGINE,
  );
}
