import type { AppContext } from '../context';
import { objectBody, readBoolean, readString } from '../http';
import { events, type Api } from '../schemas';
import { bearerToken, requireViewer } from '../auth/session';
import { sessionUser } from '../auth/tokens';
import { visiblePost } from '../visibility';
import { sseStream } from '../events';

/** The id of the last event the app saw, as it sends it back when reconnecting. */
function lastEventId(header: unknown): number | null {
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header.trim())) return null;
  return Number(header.trim());
}

/**
 * The app's live stream. It is asked for with the bearer header like every other request (the
 * app reads it with fetch or XHR, not EventSource), so no token ever goes into an address.
 */
export function eventRoutes(app: Api, ctx: AppContext): void {
  app.get('/events', async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    const token = bearerToken(req)!;
    const hub = ctx.events;
    const res = reply.raw;
    reply.hijack();
    // written by hand, past the compression and the hooks: what the CORS plugin set is kept
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (typeof v === 'string') headers[k] = v;
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    let keepAlive: NodeJS.Timeout | undefined;
    const counted = ctx.metrics.streamOpened();
    const stream = sseStream(res, viewer, Date.now(), () => {
      clearInterval(keepAlive);
      counted();
      hub.remove(stream);
    });
    // the app went away (closed, reloaded, lost its link)
    res.on('close', () => stream.end());
    keepAlive = setInterval(() => {
      stream.comment('keep-alive');
      // a session ended elsewhere (sign-out, password change) ends its streams too
      sessionUser(ctx.db, token, ctx.now()).then(
        (id) => id === null && stream.end(),
        () => undefined,
      );
    }, hub.keepAliveMs);
    try {
      await hub.open(stream, lastEventId(req.headers['last-event-id']));
      stream.send('ready', {});
    } catch (err) {
      if (!ctx.dialect.isUnavailable(err as Error)) console.error('[events] could not open a stream:', (err as Error).message);
      stream.end();
    }
  });

  /** The open post screen's counts: on while it is shown. */
  app.post('/events/watch', { schema: events.watch }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const body = objectBody(req.body);
    const post = await visiblePost(ctx.db, viewer, readString(body, 'postId', { required: true, max: 40, label: 'postId' }));
    const on = readBoolean(body, 'watch') ?? true;
    await ctx.events.watch(viewer, post.id, on);
    return { watching: on };
  });
}
