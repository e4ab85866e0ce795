/*
 * Starts the server process: it reads settings from the environment, opens the file stores and
 * database, seeds demo data into an empty database, then builds the app and listens. The order
 * matters, since the app is built on the opened store, the push sender and the keys, and the
 * metrics server reads from the app's context. The signal handlers undo this in reverse, and a
 * failure during startup ends the process with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { openStore, storeOptionsFromEnv } from './store';
import { loadVapidKeys, pushSenderFromEnv } from './push';
import { uploadSettingsFromEnv } from './media';
import { mediaStoresFromEnv } from './s3Media';
import { logSettingsFromEnv } from './observability/logging';
import { startMetricsServer, type MetricsServer } from './observability/metrics';
import { DEMO_2FA_EMAIL, DEMO_EMAIL, DEMO_PASSWORD, isDatabaseEmpty, seedDemo } from './seed/demo';

/**
 * Two levels above this module's own directory, so the default web build is found whatever the
 * working directory is.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const port = Number(process.env.PORT ?? 4000);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const webDir = path.resolve(process.env.WEB_DIR ?? path.join(repoRoot, 'dist'));
/**
 * A comma-separated list: "a, b," becomes ["a", "b"], with spaces and empty entries dropped.
 */
const corsOrigin = (process.env.CORS_ORIGIN ?? 'http://localhost:8081')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

/** METRICS_PORT: the port of /metrics, apart from the public one; unset, there are no metrics. */
function metricsPortFromEnv(value: string | undefined): number | undefined {
  // Blank text needs its own case because Number('') is 0, which would pass the range check below.
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`METRICS_PORT must be a port number (not "${value}")`);
  return n;
}

async function main() {
  const files = mediaStoresFromEnv(process.env, dataDir);
  await files.check();
  const log = logSettingsFromEnv(process.env);
  // Parsed before the database is opened, so a bad value stops startup before anything is seeded.
  const metricsPort = metricsPortFromEnv(process.env.METRICS_PORT);
  const store = await openStore(storeOptionsFromEnv(process.env, dataDir));
  if (process.env.SEED !== 'none') {
    // instances starting together on one empty database: one of them seeds it
    await store.dialect.exclusively(store.db, 'velmora:seed', async () => {
      // Tested inside the exclusive section; tested outside, two instances could both find the
      // database empty and both seed it.
      if (!(await isDatabaseEmpty(store.db))) return;
      const seeded = await seedDemo(store.db, dataDir, { media: files.media });
      console.log(`Seeded the demo network: ${seeded.members} members, ${seeded.posts} posts (${seeded.ms} ms)`);
    });
  }
  // The wildcard and loopback hosts are shown as localhost, so the defaults give localhost with
  // port 4000.
  const publicOrigin = process.env.PUBLIC_ORIGIN ?? `http://${host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host}:${port}`;
  const vapid = loadVapidKeys(process.env, dataDir, publicOrigin);
  const pushSender = await pushSenderFromEnv(process.env, dataDir, Date.now, vapid);
  const app = await buildApp({
    store,
    pushSender,
    webPushPublicKey: vapid.publicKey,
    dataDir,
    media: files.media,
    documents: files.documents,
    webDir,
    corsOrigin,
    allowPrivateLinkPreviews: process.env.ALLOW_PRIVATE_LINK_PREVIEWS === '1',
    uploads: uploadSettingsFromEnv(process.env),
    log,
    publicOrigin,
  });
  const address = await app.listen({ port, host });
  let metrics: MetricsServer | undefined;
  if (metricsPort !== undefined) {
    metrics = await startMetricsServer(app.velmora.ctx.metrics, { port: metricsPort, host: process.env.METRICS_HOST ?? host });
    app.log.info(`Metrics listening at http://${metrics.address}/metrics`);
  }

  let stopping = false;
  const stop = async () => {
    // The flag is set before the first await, so a second signal during shutdown does not close
    // everything twice.
    if (stopping) return;
    stopping = true;
    await metrics?.close();
    // The app closes before the store and files it uses, so requests still being finished do not
    // lose their database.
    await app.close();
    await store.close();
    files.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const shown = address.replace('://0.0.0.0', '://localhost').replace('://127.0.0.1', '://localhost');
  console.log(`Velmora is running at ${shown}`);
  console.log(`  Password-reset mail: written to ${path.join(dataDir, 'outbox')} (one .eml file a message)`);
  const phones = pushSender.name.startsWith('fcm+') ? 'Firebase Cloud Messaging' : `written to ${path.join(dataDir, 'outbox', 'push.jsonl')}`;
  console.log(`  Push messages: phones ${phones}; browsers Web Push (VAPID ${process.env.VAPID_PUBLIC_KEY ? 'keys from the environment' : `keys in ${path.join(dataDir, 'private')}`})`);
  console.log(`  API ${shown}/api · media ${shown}/uploads (${files.describe}) · data ${dataDir} · ${store.dialect.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.log('  (no web build found; run "npm run build:web" or "npm start" from the repository root)');
  }
  if (process.env.SEED !== 'none') {
    console.log(`  Demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
    console.log(`  Two-factor demo: ${DEMO_2FA_EMAIL} / ${DEMO_PASSWORD} (TOTP secret in server/src/seed/demo.ts)`);
  }
}

// Also catches errors thrown by the settings readers inside main, printing just the message of an
// Error rather than its stack.
main().catch((err) => {
  console.error('Velmora failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
