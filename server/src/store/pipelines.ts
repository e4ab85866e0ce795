import pg from 'pg';

/**
 * A few connections that take queries one behind another without waiting for each answer. A
 * connection that waits for its next query sleeps, and waking it on every query cost the server
 * more than the query's own work; queued behind one another, queries keep it awake, and the
 * queries asked in one turn of the event loop leave in one write. Each query still ends with its
 * own sync, so it commits or fails on its own, as it would alone.
 */
export class Pipelines {
  private readonly lanes: Lane[];
  private closed = false;

  constructor(config: pg.ClientConfig, count: number) {
    this.lanes = Array.from({ length: Math.max(1, count) }, () => new Lane(config));
  }

  /** The rows of one query, sent on the connection with the fewest queries out. */
  query(config: pg.QueryConfig): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('Client was closed and is not queryable'));
    let lane = this.lanes[0]!;
    for (const l of this.lanes) if (l.out < lane.out) lane = l;
    return lane.query(config);
  }

  async end(): Promise<void> {
    this.closed = true;
    await Promise.all(this.lanes.map((l) => l.end()));
  }
}

class Lane {
  out = 0;
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private corked = false;

  constructor(private readonly config: pg.ClientConfig) {}

  async query(config: pg.QueryConfig): Promise<unknown[]> {
    this.out++;
    try {
      const client = this.client ?? (await this.connect());
      const stream = client.connection.stream;
      if (!this.corked && typeof stream.cork === 'function') {
        // this turn's queries go out together
        this.corked = true;
        stream.cork();
        setImmediate(() => {
          this.corked = false;
          stream.uncork();
        });
      }
      return (await client.query(config)).rows as unknown[];
    } finally {
      this.out--;
    }
  }

  private connect(): Promise<pg.Client> {
    if (this.connecting) return this.connecting;
    const client = new pg.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
    // a lost link fails the queries on it; the next query opens a new one
    const lost = () => {
      if (this.client === client) this.client = null;
    };
    client.on('error', lost);
    client.on('end', lost);
    this.connecting = client.connect().then(
      () => {
        this.connecting = null;
        this.client = client;
        return client;
      },
      (err: unknown) => {
        this.connecting = null;
        client.end().catch(() => undefined);
        throw err;
      },
    );
    return this.connecting;
  }

  async end(): Promise<void> {
    const client = this.client ?? (await this.connecting?.catch(() => null));
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}
