import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../store';
import { atLeast } from './logging';

/** How long readiness waits for the database before answering 503. */
export const READY_TIMEOUT_MS = 1000;

class TimedOut extends Error {}

/**
 * `/healthz`: the process answers. `/readyz`: the database answers a trivial query in time, so a
 * load balancer stops sending requests to an instance whose database is gone. Both sit outside
 * `/api`, need no session and count against no limit; a probe's request line is logged only at
 * `warn`, or every few seconds of a quiet server would fill the log.
 */
export function healthRoutes(app: FastifyInstance, db: Db, timeoutMs = READY_TIMEOUT_MS): void {
  // Probes share the query in flight: a database that hangs gets one waiting query from
  // here, however many probes time out on it.
  let query: Promise<unknown> | undefined;
  const check = () =>
    new Promise<void>((resolve, reject) => {
      query ??= sql`select 1`.execute(db).finally(() => {
        query = undefined;
      });
      const timer = setTimeout(() => reject(new TimedOut()), timeoutMs);
      query.then(() => resolve(), reject).finally(() => clearTimeout(timer));
    });

  const logLevel = atLeast(app.log.level, 'warn');
  app.get('/healthz', { logLevel }, async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', { logLevel }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await check();
      return reply.send({ status: 'ok' });
    } catch (err) {
      const timedOut = err instanceof TimedOut;
      req.log.warn({ err: timedOut ? undefined : err }, timedOut ? `not ready: the database did not answer within ${timeoutMs} ms` : 'not ready: the database query failed');
      return reply.code(503).send({ error: timedOut ? 'The database did not answer in time' : 'The database is not available' });
    }
  });
}
