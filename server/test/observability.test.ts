/*
 * Checks what the server tells its operator: the request log, the health answers and the metrics.
 * The log tests give makeApp a stream that keeps its lines in an array, send requests, and then
 * look for the expected line and search the whole text for secrets. The health tests close or
 * block the database under a running app, and the metrics tests scrape a separate HTTP server as a
 * collector would. Within a suite the log array and the counters are shared, so log tests empty
 * the array first, while the expected counts depend on which tests ran before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { inTransaction } from '../src/store';
import { logSettingsFromEnv, type LogSettings } from '../src/observability/logging';
import { countedPushSender, createMetrics, startMetricsServer, type MetricsServer } from '../src/observability/metrics';
import type { PushSender } from '../src/push';
import { ENGINE, makeApp, type Member, type TestApp } from './helpers';

/** A log that keeps its lines, as the server writes them. */
function capture(level: LogSettings['level'] = 'info', format: LogSettings['format'] = 'json') {
  // Returned next to the settings whose stream writes into it, so a test sees new lines without
  // asking for them again.
  const lines: string[] = [];
  return { lines, settings: { level, format, stream: { write: (line: string) => void lines.push(line) } } satisfies LogSettings };
}

/**
 * Works on the JSON format only, as a text line would make JSON.parse throw. Entries with another
 * message are dropped, so other logging does not disturb the count of request lines.
 */
const requestLines = (lines: string[]) => lines.map((l) => JSON.parse(l)).filter((e) => e.msg === 'request');

describe('request log', () => {
  const log = capture();
  let t: TestApp;
  let ann: Member;
  before(async () => {
    t = await makeApp({ log: log.settings });
    ann = await t.member('ann', 'ann-password-1');
  });
  after(() => t.close());

  // headers and secrets are functions of the member because the table is built while the suite is
  // being defined, before the hook has created ann and her token. A null route stands for a URL
  // that no route matches.
  const cases: {
    why: string;
    method: string;
    url: string;
    body?: unknown;
    headers?: (m: Member) => Record<string, string>;
    route: string | null;
    status: number;
    /** what must not show anywhere in the log */
    secrets: (m: Member) => string[];
  }[] = [
    {
      why: 'a sign-in: the password, the e-mail it names and the token it answers',
      method: 'POST',
      url: '/api/auth/login',
      body: { identifier: 'ann@example.test', password: 'ann-password-1' },
      route: '/api/auth/login',
      status: 200,
      secrets: (m) => ['ann-password-1', 'ann@example.test', m.token],
    },
    {
      why: 'a bearer token and a cookie',
      method: 'GET',
      url: '/api/users/profile',
      headers: (m) => ({ authorization: `Bearer ${m.token}`, cookie: 'session=cookie-secret-77' }),
      route: '/api/users/profile',
      status: 200,
      secrets: (m) => [m.token, 'cookie-secret-77'],
    },
    {
      why: 'a second-factor code',
      method: 'POST',
      url: '/api/auth/login',
      body: { userId: 'u1', twoFactorCode: '482913', twoFactorVerified: true },
      route: '/api/auth/login',
      status: 401,
      // A refused sign-in is logged as well, so the code must stay out of the log on a 401 too.
      secrets: () => ['482913'],
    },
    {
      why: 'a reset token and new password in the body',
      method: 'POST',
      url: '/api/auth/reset-password',
      body: { token: 'reset-body-token-123', password: 'brand-new-pass' },
      route: '/api/auth/reset-password',
      status: 400,
      secrets: () => ['reset-body-token-123', 'brand-new-pass'],
    },
    {
      why: 'a reset token in the query of a page',
      method: 'GET',
      url: '/reset-password?token=reset-query-token-456',
      route: '/reset-password',
      status: 200,
      // Here the secret is part of the URL itself, and the line has to name the route without its
      // query.
      secrets: () => ['reset-query-token-456'],
    },
    {
      why: 'ids in the path: the pattern names the route',
      method: 'GET',
      url: '/api/posts/p98765',
      headers: (m) => ({ authorization: `Bearer ${m.token}` }),
      route: '/api/posts/:id',
      status: 404,
      // Not a credential, but its absence proves that the pattern was logged and not the URL.
      secrets: () => ['p98765'],
    },
    {
      why: 'no route: the URL is logged with its credential parameters cut',
      method: 'GET',
      url: '/api/nothing-here?page=2&token=stray-token-789&code=551177&Api%4Bey=k-1a2b3c',
      route: null,
      status: 404,
      // %4B is a percent-encoded K, so the last parameter reads ApiKey only once decoded;
      // comparing raw names would let its value through.
      secrets: () => ['stray-token-789', '551177', 'k-1a2b3c'],
    },
  ];

  for (const c of cases) {
    it(`one line with route, status and time, and no secret: ${c.why}`, async () => {
      // Emptied in place, because the stream goes on writing to this very array. It also drops the
      // lines left by ann's registration and by earlier cases.
      log.lines.length = 0;
      const res = await t.call(c.method, c.url, { body: c.body, headers: c.headers?.(ann) });
      assert.equal(res.status, c.status, res.raw);
      const [line, ...more] = requestLines(log.lines);
      assert.deepEqual(more, [], 'one line a request');
      assert.equal(line.route, c.route);
      assert.equal(line.method, c.method);
      assert.equal(line.status, c.status);
      assert.ok(typeof line.ms === 'number' && line.ms >= 0, `time in ms: ${line.ms}`);
      // All lines are searched, not just the request line, so a secret in any other entry fails
      // the case too.
      const text = log.lines.join('');
      for (const secret of c.secrets(ann)) assert.ok(!text.includes(secret), `${secret} in ${text}`);
      // The harmless page=2 has to survive: only the values of credential parameters are cut. The
      // encoded third one is covered by the search for its value above.
      if (c.route === null) assert.match(line.url, /^\/api\/nothing-here\?page=2&token=\[redacted\]&code=\[redacted\]/);
    });
  }

  it('the answers of a two-factor set-up leave no secret in the log', async () => {
    log.lines.length = 0;
    const res = await t.call('GET', '/api/2fa/generate-secret', { token: ann.token });
    assert.equal(res.status, 200);
    const text = log.lines.join('');
    // Any string of eight or more characters in the answer is treated as secret, whatever its
    // field is called. Shorter ones are passed over, as they could turn up in a log line by
    // chance.
    for (const value of Object.values(res.body as Record<string, unknown>)) {
      if (typeof value === 'string' && value.length >= 8) assert.ok(!text.includes(value), `${value} in ${text}`);
    }
  });

  it('what code logs carelessly is redacted: bodies, credentials, identity data, error details', () => {
    log.lines.length = 0;
    const careless: [string, Record<string, unknown>][] = [
      ['a password at the top', { password: 'top-secret-pw' }],
      ['a body of any shape', { body: { anything: 'body-secret-1' } }],
      ['a header object', { headers: { authorization: 'Bearer header-secret-2', cookie: 'c=cookie-secret-3' } }],
      ['identity data of a member', { user: { email: 'who@example.test', dateOfBirth: '1990-04-01', docNumber: 'X1234567' } }],
      ['a token one level down', { session: { token: 'nested-token-4' } }],
      ['a driver error, whose detail names the row', { err: Object.assign(new Error('duplicate key'), { detail: 'Key (email)=(dup@example.test) exists' }) }],
    ];
    // Written straight to the app's logger, past all routes, so the redaction has to happen in the
    // logger itself and not in the code that calls it.
    for (const [why, entry] of careless) t.app.log.warn(entry, why);
    const text = log.lines.join('');
    for (const secret of ['top-secret-pw', 'body-secret-1', 'header-secret-2', 'cookie-secret-3', 'who@example.test', '1990-04-01', 'X1234567', 'nested-token-4', 'dup@example.test']) {
      assert.ok(!text.includes(secret), `${secret} in ${text}`);
    }
    // Cutting everything would pass the search above as well; this makes sure the error's message
    // is still there to work with.
    assert.match(text, /duplicate key/, 'the error itself is kept');
  });

  it('a failure inside a route logs the error and the request line, not the request', async () => {
    // An app and a log of its own, since closing the store would break the shared app for the
    // other tests.
    const own = capture();
    const broken = await makeApp({ log: own.settings });
    try {
      // With the store closed, the sign-in route fails at its database work, which gives an
      // unplanned error inside a route.
      await broken.store.close();
      const res = await broken.call('POST', '/api/auth/login', { body: { identifier: 'ann@example.test', password: 'ann-password-1' } });
      assert.equal(res.status, 500);
      const entries = own.lines.map((l) => JSON.parse(l));
      const errors = entries.filter((e) => e.level === 50);
      // One entry exactly: the same failure must not be logged again on its way out.
      assert.equal(errors.length, 1, own.lines.join(''));
      assert.equal(errors[0].msg, 'internal error');
      assert.ok(errors[0].err.message && errors[0].err.stack, 'the failure itself is there');
      // The failed request still gets its usual line, once, with the route pattern and status 500.
      assert.deepEqual(requestLines(own.lines).map((e) => [e.route, e.status]), [['/api/auth/login', 500]]);
      assert.ok(!/ann-password-1|ann@example\.test/.test(own.lines.join('')));
    } finally {
      // The store is closed already, so closing the app has to cope with that.
      await broken.close();
    }
  });
});

describe('log settings', () => {
  it('reads LOG_LEVEL and LOG_FORMAT, and refuses values it does not know', () => {
    assert.deepEqual(logSettingsFromEnv({}), { level: 'info', format: 'json' });
    // The level is trimmed and lower-cased, so ' WARN ' gives warn.
    assert.deepEqual(logSettingsFromEnv({ LOG_LEVEL: ' WARN ', LOG_FORMAT: 'text' }), { level: 'warn', format: 'text' });
    assert.throws(() => logSettingsFromEnv({ LOG_LEVEL: 'loud' }), /LOG_LEVEL must be one of/);
    assert.throws(() => logSettingsFromEnv({ LOG_FORMAT: 'pretty' }), /LOG_FORMAT must be json or text/);
  });

  it('at warn a request writes nothing; the text format writes short human lines; probes write none', async () => {
    const quiet = capture('warn');
    const human = capture('info', 'text');
    const apps = [await makeApp({ log: quiet.settings }), await makeApp({ log: human.settings })];
    try {
      // No token is sent, so the answer is 401. At warn even a refused request must leave no line.
      for (const a of apps) assert.equal((await a.call('GET', '/api/posts/p42')).status, 401);
      // a load balancer's probes every few seconds would drown the rest
      for (const a of apps) assert.equal((await a.call('GET', '/healthz')).status, 200);
      assert.deepEqual(quiet.lines, []);
      // Two requests were made but one line is there, which shows that the probe left none and
      // that starting the app wrote nothing either.
      assert.equal(human.lines.length, 1, human.lines.join(''));
      // The line names the pattern and not p42, and gives the time with one decimal at most.
      assert.match(human.lines[0]!, /^\d\d:\d\d:\d\d info {2}GET \/api\/posts\/:id 401 \d+(\.\d)? ms\n$/);
    } finally {
      for (const a of apps) await a.close();
    }
  });
});

describe('health', () => {
  it('healthz and readyz answer without a session; readyz fails with 503 once the database is gone', async () => {
    const t = await makeApp();
    try {
      assert.deepEqual([(await t.call('GET', '/healthz')).status, (await t.call('GET', '/healthz')).body], [200, { status: 'ok' }]);
      const ready = await t.call('GET', '/readyz');
      assert.equal(ready.status, 200);
      // Keeps a cache from repeating an old "ready" after the server has stopped being so.
      assert.equal(ready.headers['cache-control'], 'no-store');

      // The same app that was ready a moment ago loses its database, so the change in the answer
      // can come from nothing else.
      await t.store.close();
      const gone = await t.call('GET', '/readyz');
      assert.equal(gone.status, 503);
      assert.equal(gone.body.error, 'The database is not available');
      // healthz must not depend on the database: losing it makes the process unready, not dead.
      assert.equal((await t.call('GET', '/healthz')).status, 200, 'the process still lives');
    } finally {
      await t.close();
    }
  });

  it('readyz answers 503 in time while the database does not answer, and 200 once it does', async () => {
    // A short limit of 150 ms lets the probes give up quickly enough for a test.
    const t = await makeApp({ readyTimeoutMs: 150 });
    // The Promise executor runs at once, so release is set by the next statement; the exclamation
    // mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // every connection busy: on SQLite its one, on PostgreSQL the test pool's four
    const busy = Array.from({ length: 4 }, () => inTransaction(t.db, () => held));
    try {
      // Gives the transactions time to take their connections before the probes ask for one.
      await new Promise((r) => setTimeout(r, 50));
      const started = Date.now();
      // Two probes at once, so that one waiting probe does not keep the other from its answer.
      const [a, b] = await Promise.all([t.call('GET', '/readyz'), t.call('GET', '/readyz')]);
      assert.deepEqual([a.status, b.status], [503, 503]);
      assert.equal(a.body.error, 'The database did not answer in time');
      // Far above the 150 ms limit, to allow for a slow machine, yet low enough to catch a probe
      // that waits for the database.
      assert.ok(Date.now() - started < 1500, `answered after ${Date.now() - started} ms`);
      release();
      // The connections are back only when the transactions have ended; asking earlier could still
      // find them busy.
      await Promise.all(busy);
      assert.equal((await t.call('GET', '/readyz')).status, 200);
    } finally {
      // Does nothing after the first call, but is needed when a check above failed: the
      // transactions would otherwise stay open while the app closes.
      release();
      await t.close();
    }
  });
});

describe('metrics', () => {
  let t: TestApp;
  let server: MetricsServer;
  const pushed: string[] = [];
  // one device that takes messages, one whose token is dead, one the service refuses for now
  const sender: PushSender = {
    name: 'test',
    async send(messages) {
      pushed.push(...messages.map((m) => m.token));
      // failed counts the dead token too: of good, dead and busy device, one token is invalid and
      // two messages failed, which leaves one sent.
      return { invalidTokens: messages.filter((m) => m.token === 'dead-device').map((m) => m.token), failed: messages.filter((m) => m.token !== 'good-device').length };
    },
  };
  before(async () => {
    t = await makeApp({ pushSender: sender });
    // The server is handed the app's own metrics object, so a scrape shows what requests to t have
    // counted. Port 0 takes a free port, and server.address tells which.
    server = await startMetricsServer(t.app.velmora.ctx.metrics, { port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await server.close();
    await t.close();
  });

  const scrape = async () => {
    const res = await fetch(`http://${server.address}/metrics`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
    return res.text();
  };
  /** The value of one series, by name and labels; undefined when it is not there. */
  const value = (text: string, name: string, labels: Record<string, string> = {}) => {
    const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
    // After the name a brace or a space must follow, so a longer name with the same start does not
    // match. Labels are looked for one by one, so their order is free and a series may carry more;
    // the first match is taken.
    const line = text.split('\n').find((l) => {
      if (!l.startsWith(name) || !/^[{ ]/.test(l.slice(name.length))) return false;
      return want.every((w) => l.includes(w));
    });
    // The figure follows the last space: for name{a="b"} 3 this gives 3.
    return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
  };

  it('counts requests by route pattern, method and status class, with latency', async () => {
    const ann = await t.member('ann');
    // Three different ids must end up in one series, which then counts 3 under 4xx.
    for (const id of ['p1', 'p2', 'p3']) await t.call('GET', `/api/posts/${id}`, { token: ann.token });
    await t.call('GET', '/api/users/profile', { token: ann.token });
    await t.call('GET', '/api/users/profile');
    await t.call('GET', '/no/such/page');
    const text = await scrape();
    const count = (route: string, status_class: string) => value(text, 'http_request_duration_seconds_count', { method: 'GET', route, status_class });
    assert.equal(count('/api/posts/:id', '4xx'), 3);
    assert.equal(count('/api/users/profile', '2xx'), 1);
    assert.equal(count('/api/users/profile', '4xx'), 1);
    // URLs without a route share one label, so random addresses cannot add a series each.
    assert.equal(count('(unmatched)', '4xx'), 1);
    // The one registration is ann's. This holds because the test runs first in the suite; the next
    // one registers two more members on the same app.
    assert.equal(value(text, 'http_request_duration_seconds_count', { method: 'POST', route: '/api/auth/register', status_class: '2xx' }), 1);
    // Histogram buckets are cumulative, so +Inf holds every observation and equals the count of 3.
    assert.ok(value(text, 'http_request_duration_seconds_bucket', { route: '/api/posts/:id', le: '+Inf' }) === 3);
    assert.ok(!/p1"|no\/such/.test(text), 'no raw URL becomes a label');
    assert.ok((value(text, 'process_cpu_seconds_total') ?? -1) >= 0, 'the process figures are there');
  });

  it('counts push messages sent and failed, and the event streams open', async () => {
    const ann = await t.member('push_ann');
    const bob = await t.member('push_bob');
    for (const token of ['good-device', 'dead-device', 'busy-device']) {
      assert.equal((await t.call('POST', '/api/notifications/register-token', { token: ann.token, body: { token } })).status, 200);
    }
    const post = await t.call('POST', '/api/posts', { token: ann.token, body: { content: 'count my pushes' } });
    // The like comes from another member, and its notification goes to each of ann's three
    // devices.
    await t.call('POST', `/api/posts/${post.body.id}/like`, { token: bob.token, body: {} });
    // Sending goes on after the like has been answered; without this wait the checks could run
    // before the sender was called.
    await t.app.velmora.settle();
    assert.equal(pushed.length, 3);

    const metrics = t.app.velmora.ctx.metrics;
    const first = metrics.streamOpened();
    metrics.streamOpened();
    // Two streams are opened and the first is closed twice. 2 - 1 leaves 1 open; if the second
    // close counted as well, the figure would be 0.
    first();
    first();

    const text = await scrape();
    // Of three messages two failed, so one counts as sent; the dead and the busy device are both
    // failures.
    assert.equal(value(text, 'velmora_push_messages_sent_total'), 1);
    assert.equal(value(text, 'velmora_push_messages_failed_total'), 2);
    assert.equal(value(text, 'velmora_event_streams_open'), 1, 'a stream closed twice counts once');
    const pool = value(text, 'velmora_db_pool_connections');
    if (ENGINE === 'postgres') {
      assert.ok(pool !== undefined && pool >= 1, `pool connections: ${pool}`);
      assert.equal(value(text, 'velmora_db_pool_waiting_requests'), 0);
    } else {
      assert.equal(pool, undefined, 'SQLite has no pool');
    }
  });

  it('is not served on the public port', async () => {
    const res = await t.call('GET', '/metrics');
    assert.equal(res.status, 404);
    assert.ok(!res.raw.includes('http_request_duration_seconds'));
    // The metrics server in turn answers 404 to a path other than its own.
    assert.equal((await fetch(`http://${server.address}/other`)).status, 404);
  });
});

describe('push counters', () => {
  const three = ['a', 'b', 'c'].map((token) => ({ token, title: 'Velmora', body: 'hi', data: {} }));
  // In each row sent and failed add up to the three messages. A stated failed wins over the list
  // of dead tokens (3 - 2 = 1); without it the list is counted (3 - 1 = 2); a throw counts all
  // three as failed.
  const cases: { why: string; send: PushSender['send']; sent: number; failed: number }[] = [
    { why: 'a sender that says how many failed', send: async () => ({ invalidTokens: ['a'], failed: 2 }), sent: 1, failed: 2 },
    { why: 'a sender that names dead tokens only', send: async () => ({ invalidTokens: ['a'] }), sent: 2, failed: 1 },
    { why: 'a sender that throws: nothing went out', send: async () => Promise.reject(new Error('service down')), sent: 0, failed: 3 },
  ];
  for (const c of cases) {
    it(c.why, async () => {
      // New metrics for each case, so the counters start from nothing.
      const metrics = createMetrics();
      const sender = countedPushSender({ name: 'test', send: c.send }, metrics);
      // Turns the outcome into a boolean, so that a rejection becomes a value to compare instead
      // of ending the test.
      const threw = await sender.send(three).then(() => false, () => true);
      // Only the throwing sender has 0 sent, so that figure doubles as the sign that a rejection
      // is expected.
      assert.equal(threw, c.sent === 0, 'a failure is passed on, for the caller to log');
      // A counter without any recorded value reads as 0.
      const count = async (name: string) => (await metrics.registry.getSingleMetric(name)!.get()).values[0]?.value ?? 0;
      assert.deepEqual([await count('velmora_push_messages_sent_total'), await count('velmora_push_messages_failed_total')], [c.sent, c.failed]);
    });
  }
});
