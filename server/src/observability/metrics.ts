import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PushSender } from '../push';

/** What the PostgreSQL pool tells of itself (pg.Pool has these). */
export interface PoolStats {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
}

/** The label of requests no route answered: a fixed name keeps the series few. */
export const UNMATCHED_ROUTE = '(unmatched)';

/**
 * One server's counters and gauges. Each server has a registry of its own, so servers built in
 * one process (tests) never count each other's requests.
 */
export interface Metrics {
  readonly registry: Registry;
  /** one answered request: its route pattern, not its URL */
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  /**
   * An event stream was opened; the answer closes it in the gauge (call it when the client
   * goes away; calls after the first do nothing).
   */
  streamOpened(): () => void;
  pushSent(count: number): void;
  pushFailed(count: number): void;
}

const STATUS_CLASSES = ['1xx', '2xx', '3xx', '4xx', '5xx'];

export function createMetrics(pool?: PoolStats): Metrics {
  const registry = new Registry();
  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route pattern, method and status class',
    labelNames: ['method', 'route', 'status_class'] as const,
    registers: [registry],
  });
  const streams = new Gauge({ name: 'velmora_event_streams_open', help: 'Event streams open now', registers: [registry] });
  const pushSent = new Counter({ name: 'velmora_push_messages_sent_total', help: 'Push messages the push service took', registers: [registry] });
  const pushFailed = new Counter({
    name: 'velmora_push_messages_failed_total',
    help: 'Push messages that could not be delivered (dead device tokens among them)',
    registers: [registry],
  });
  if (pool) {
    const poolGauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    poolGauge('velmora_db_pool_connections', 'Database connections open', () => pool.totalCount);
    poolGauge('velmora_db_pool_idle_connections', 'Database connections open and unused', () => pool.idleCount);
    poolGauge('velmora_db_pool_waiting_requests', 'Queries waiting for a database connection', () => pool.waitingCount);
  }

  return {
    registry,
    observeRequest(method, route, status, seconds) {
      requests.observe({ method, route, status_class: STATUS_CLASSES[Math.floor(status / 100) - 1] ?? 'other' }, seconds);
    },
    streamOpened() {
      streams.inc();
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        streams.dec();
      };
    },
    pushSent: (count) => count > 0 && pushSent.inc(count),
    pushFailed: (count) => count > 0 && pushFailed.inc(count),
  };
}

/** The sender with its outcomes counted: what it reports as failed, and everything when it throws. */
export function countedPushSender(sender: PushSender, metrics: Metrics): PushSender {
  return {
    name: sender.name,
    async send(messages) {
      let result;
      try {
        result = await sender.send(messages);
      } catch (err) {
        metrics.pushFailed(messages.length);
        throw err;
      }
      const failed = Math.min(messages.length, result.failed ?? result.invalidTokens.length);
      metrics.pushFailed(failed);
      metrics.pushSent(messages.length - failed);
      return result;
    },
  };
}

export interface MetricsServer {
  /** host:port it listens on */
  address: string;
  close(): Promise<void>;
}

/**
 * `GET /metrics` in the Prometheus text format, on a port of its own: never on the public
 * one, where anyone could read the traffic figures. Collecting the process figures starts here.
 */
export async function startMetricsServer(metrics: Metrics, options: { port: number; host: string }): Promise<MetricsServer> {
  if (!metrics.registry.getSingleMetric('process_cpu_seconds_total')) collectDefaultMetrics({ register: metrics.registry });
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        res.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : text);
      },
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics could not be collected\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { address, port } = server.address() as AddressInfo;
  return {
    address: `${address.includes(':') ? `[${address}]` : address}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
