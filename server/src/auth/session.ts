/*
 * Turns a request's bearer token into a member id, looking the session up at most once per request
 * object however often the viewer functions are called.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from '../http';
import { sessionUser } from './tokens';

const resolved = new WeakMap<FastifyRequest, Promise<number | null>>();

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any case: "bearer abc " gives "abc", while "Bearer a b" gives null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** The signed-in member behind the request's token, or null. */
export function optionalViewer(ctx: AppContext, req: FastifyRequest): Promise<number | null> {
  let id = resolved.get(req);
  if (!id) {
    const token = bearerToken(req);
    id = token ? sessionUser(ctx.db, token, ctx.now()) : Promise.resolve(null);
    // Stored before it settles, so concurrent callers share one lookup, and its rejection too.
    resolved.set(req, id);
  }
  return id;
}

/** The signed-in member; a missing, unknown or revoked token is a 401. */
export async function requireViewer(ctx: AppContext, req: FastifyRequest): Promise<number> {
  const id = await optionalViewer(ctx, req);
  if (id === null) {
    // A malformed header counts as no token here.
    throw new HttpError(401, bearerToken(req) ? 'Invalid or expired token' : 'Authentication required');
  }
  return id;
}
