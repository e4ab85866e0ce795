import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type preValidationHookHandler } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Store } from './store';
import { DEFAULT_UPLOAD_SETTINGS, diskFileStore, diskMediaStore, type FileStore, type MediaStore, type UploadSettings } from './media';
import { startMediaCleanup, sweepMedia } from './mediaCleanup';
import type { AppContext } from './context';
import { HttpError } from './http';
import { outboxMailer, type Mailer } from './mail';
import { Throttle, type ThrottleRule } from './auth/throttle';
import { publishDueScheduledPosts, startScheduler } from './scheduler';
import { authRoutes } from './routes/auth';
import { twoFactorRoutes } from './routes/twoFactor';
import { accountRoutes } from './routes/account';
import { userRoutes } from './routes/users';
import { followRoutes } from './routes/follows';
import { feedRoutes } from './routes/feeds';
import { postRoutes } from './routes/posts';
import { pollRoutes } from './routes/polls';
import { authoringRoutes } from './routes/authoring';
import { userSearchRoutes } from './routes/userSearch';
import { uploadRoutes } from './routes/uploads';
import { searchRoutes } from './routes/search';
import { hashtagRoutes } from './routes/hashtags';
import { webDelivery, webRoutes } from './routes/web';
import { notificationRoutes } from './routes/notifications';
import { outboxPushSender } from './push/outbox';
import type { PushSender } from './push';
import { paymentPages, paymentRoutes } from './routes/payments';
import { kycDir, kycRoutes } from './routes/kyc';
import { analyticsRoutes } from './routes/analytics';
import { eventRoutes } from './routes/events';
import { EventHub } from './events';
import { paymentConfigFromEnv, type PaymentConfig } from './payments/config';
import type { PaymentProvider } from './payments/provider';
import { stripeProvider } from './payments/stripeProvider';
import { testProvider } from './payments/testProvider';
import { loggerOptions, safeUrl, type LogSettings } from './observability/logging';
import { countedPushSender, createMetrics, UNMATCHED_ROUTE } from './observability/metrics';
import { healthRoutes } from './observability/health';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ajvOptions, schemaErrorFormatter } from './schemas/errorFormatter';

export interface AppOptions {
  store: Store;
  dataDir: string;
  /** where uploads go; a folder under dataDir unless given */
  media?: MediaStore;
  /** where identity documents go; DATA_DIR/private/kyc unless given */
  documents?: FileStore;
  /** upload limits and the grace period of unused uploads (defaults where not given) */
  uploads?: Partial<UploadSettings>;
  /** how often unused media and pending file removals are looked at; 0 turns the timer off */
  mediaCleanupIntervalMs?: number;
  mailer?: Mailer;
  now?: () => number;
  allowPrivateLinkPreviews?: boolean;
  /** the web build to serve at "/" (its index.html answers unknown paths) */
  webDir?: string;
  /** the one browser origin allowed to call the API from elsewhere (the web dev server) */
  corsOrigin?: string | string[];
  /** the public address of this server, for links in mails (never taken from a request's Host) */
  publicOrigin?: string;
  /** how often due scheduled posts are looked for; 0 turns the timer off (tests call publishDue) */
  schedulerIntervalMs?: number;
  /** where push messages go; the outbox file under dataDir when not given */
  pushSender?: PushSender;
  /** the VAPID public key browsers subscribe with; without it browsers are not offered Web Push */
  webPushPublicKey?: string;
  /** payment settings (read from the environment when absent) and, for tests, the provider */
  payments?: { config?: PaymentConfig; provider?: PaymentProvider };
  /** the log's level, format and destination; errors alone, to stderr, when not given */
  log?: LogSettings;
  /** how long /readyz waits for the database */
  readyTimeoutMs?: number;
  /** keep-alive of the live streams (25 s unless given) */
  eventKeepAliveMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: {
      ctx: AppContext;
      /** resolves when background work (link previews) started so far has ended */
      settle(): Promise<void>;
      publishDue(): Promise<number>;
      /** one run of the media cleanup; answers how many files it removed */
      sweepMedia(): Promise<number>;
    };
  }
}

const JSON_BODY_LIMIT = 256 * 1024;
const UNAVAILABLE = 'The service is briefly unavailable. Please try again in a moment.';

/** Friendly texts for the framework's own refusals (bad JSON, wrong content type, oversized bodies). */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type; send JSON';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Request body length does not match its Content-Length';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The file is too large (10 MB at most)';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Too many parts in the upload; send one file';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Send the file as multipart/form-data';
    default:
      return err.message || 'Bad request';
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Free attempts, then waits that double from the first one (a second unless said) up to a ceiling. */
const rule = (free: number, maxDelayMs: number, forgetAfterMs: number, firstDelayMs = 1000): ThrottleRule => ({
  free,
  firstDelayMs,
  maxDelayMs,
  forgetAfterMs,
});

function limiters(db: AppContext['db'], now: () => number): AppContext['limiters'] {
  return {
    signIn: new Throttle(db, rule(5, 15 * MINUTE, 24 * HOUR), now),
    signInAddress: new Throttle(db, rule(50, MINUTE, HOUR), now),
    // guesses spread over many addresses: twenty a day go through, then each waits longer
    signInAccount: new Throttle(db, rule(20, 15 * MINUTE, 24 * HOUR), now),
    codeAddress: new Throttle(db, rule(30, MINUTE, HOUR), now),
    settingsCode: new Throttle(db, rule(5, 15 * MINUTE, 24 * HOUR), now),
    passwordChange: new Throttle(db, rule(5, 15 * MINUTE, 24 * HOUR), now),
    resetMail: new Throttle(db, rule(3, HOUR, 24 * HOUR, MINUTE), now),
    resetAddress: new Throttle(db, rule(20, HOUR, 24 * HOUR, MINUTE), now),
    // a household or an office may open a few accounts; a script opening hundreds waits
    registration: new Throttle(db, rule(20, HOUR, 24 * HOUR, MINUTE), now),
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;

  const payConfig = options.payments?.config ?? paymentConfigFromEnv();
  const payProvider = options.payments?.provider ?? (payConfig.stripe ? stripeProvider(payConfig.stripe) : testProvider());

  const metrics = createMetrics(options.store.pool);
  const ctx: AppContext = {
    db: options.store.db,
    dialect: options.store.dialect,
    dataDir: options.dataDir,
    media: options.media ?? diskMediaStore(path.join(options.dataDir, 'uploads')),
    documents: options.documents ?? diskFileStore(kycDir(options.dataDir), { private: true }),
    uploads: { ...DEFAULT_UPLOAD_SETTINGS, ...options.uploads },
    now,
    mailer: options.mailer ?? outboxMailer(path.join(options.dataDir, 'outbox'), now),
    push: countedPushSender(options.pushSender ?? outboxPushSender(path.join(options.dataDir, 'outbox'), now), metrics),
    limiters: limiters(options.store.db, now),
    allowPrivateLinkPreviews: options.allowPrivateLinkPreviews ?? false,
    webPushPublicKey: options.webPushPublicKey,
    publicOrigin: (options.publicOrigin ?? 'http://localhost:4000').replace(/\/+$/, ''),
    background: new Set(),
    metrics,
    events: new EventHub({ db: options.store.db, now }, options.store.channel, options.eventKeepAliveMs),
  };

  // While the database is away every request fails alike: one log line a few seconds is enough.
  let unavailableLoggedAt = -Infinity;
  const unavailable = (err: Error) => {
    const at = Date.now();
    if (at - unavailableLoggedAt < 5000) return;
    unavailableLoggedAt = at;
    console.error('[server] database unavailable, answering 503:', err.message);
  };

  // Fastify's own request lines name the raw URL; ours (below) name the route and are one a request.
  const app = Fastify({
    logger: loggerOptions(options.log ?? { level: 'error', stream: process.stderr }),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    ajv: ajvOptions,
    schemaErrorFormatter,
  });

  // One line and one observation per answered request, by route pattern: ids stay out of the
  // log and the series stay few. No URL unless no route matched, and then with its secrets cut.
  app.addHook('onResponse', (req, reply, done) => {
    const elapsed = reply.elapsedTime;
    const ms = Math.round(elapsed * 10) / 10;
    const route = req.routeOptions.url;
    const status = reply.statusCode;
    metrics.observeRequest(req.method, route ?? UNMATCHED_ROUTE, status, elapsed / 1000);
    if (route === undefined) req.log.info({ method: req.method, route: null, url: safeUrl(req.url), status, ms }, 'request');
    else req.log.info({ method: req.method, route, status, ms }, 'request');
    done();
  });

  app.decorate('velmora', {
    ctx,
    settle: async () => {
      while (ctx.background.size) await Promise.all([...ctx.background]);
    },
    publishDue: () => publishDueScheduledPosts(ctx),
    sweepMedia: () => sweepMedia(ctx),
  });

  // The app sends "Content-Type: application/json" on every request, DELETE
  // and GET included, with no body: an empty body reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof HttpError || (status >= 400 && status < 500)) {
      const message = err instanceof HttpError ? err.message : frameworkMessage(err as FastifyError);
      return reply.code(status).send({ error: message });
    }
    if (ctx.dialect.isUnavailable(err)) {
      unavailable(err);
      return reply.code(503).header('Retry-After', '2').send({ error: UNAVAILABLE });
    }
    // Only the failure itself is logged, never the request that caused it.
    req.log.error({ err }, 'internal error');
    return reply.code(500).send({ error: 'Internal server error' });
  });

  await webDelivery(app);

  if (options.corsOrigin) {
    await app.register(cors, {
      origin: Array.isArray(options.corsOrigin) ? options.corsOrigin : [options.corsOrigin],
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  }
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, parts: 12 } });

  await app.register(
    async (plain) => {
      const api = plain.withTypeProvider<TypeBoxTypeProvider>();
      // no body and a JSON null read as an empty object, before a body schema looks at it (on
      // those routes alone: a page read pays nothing)
      const emptyBody: preValidationHookHandler = (req, _reply, done) => {
        if (req.body === undefined || req.body === null) req.body = {};
        done();
      };
      api.addHook('onRoute', (route) => {
        if (!route.schema?.body) return;
        route.preValidation = [emptyBody, ...[route.preValidation ?? []].flat()];
      });
      api.addHook('onSend', async (_req, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        reply.header('X-Content-Type-Options', 'nosniff');
        return payload;
      });
      // each family of endpoints is one module
      authRoutes(api, ctx);
      twoFactorRoutes(api, ctx);
      accountRoutes(api, ctx);
      userRoutes(api, ctx);
      followRoutes(api, ctx);
      feedRoutes(api, ctx);
      postRoutes(api, ctx);
      pollRoutes(api, ctx);
      authoringRoutes(api, ctx);
      userSearchRoutes(api, ctx);
      uploadRoutes(api, ctx);
      notificationRoutes(api, ctx);
      paymentRoutes(api, ctx, payConfig, payProvider, (options.schedulerIntervalMs ?? 5000) > 0 ? 60_000 : 0);
      kycRoutes(api, ctx);
      analyticsRoutes(api, ctx);
      searchRoutes(api, ctx);
      hashtagRoutes(api, ctx);
      eventRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  healthRoutes(app, ctx.db, options.readyTimeoutMs);
  paymentPages(app, ctx, payConfig, payProvider);
  await webRoutes(app, ctx, options.webDir);

  const interval = options.schedulerIntervalMs ?? 5000;
  const cleanupInterval = options.mediaCleanupIntervalMs ?? (interval > 0 ? 10 * 60_000 : 0);
  let stopScheduler: (() => Promise<void>) | undefined;
  let stopCleanup: (() => Promise<void>) | undefined;
  app.addHook('onReady', async () => {
    await ctx.events.start(interval > 0 ? 60_000 : 0);
    if (interval > 0) stopScheduler = await startScheduler(ctx, interval);
    if (cleanupInterval > 0) stopCleanup = startMediaCleanup(ctx, cleanupInterval);
  });
  // open streams would hold the server open: they end first
  app.addHook('preClose', async () => {
    await ctx.events.close();
  });
  app.addHook('onClose', async () => {
    await stopScheduler?.();
    await stopCleanup?.();
    await Promise.race([app.velmora.settle(), new Promise((r) => setTimeout(r, 5000).unref())]);
  });

  return app;
}
