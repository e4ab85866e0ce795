/*
 * Holds the API to its schemas from both sides. For responses, it seeds the demo network, runs its
 * rows through the record builders and lists every key a builder writes that the schema lacks. For
 * requests, it sends wrongly typed bodies and queries and expects status 400 with an exact error
 * text. The two blocks use separate apps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { draftJson, postsInOrder, repliesInOrder, scheduledJson, selfUser, usersInOrder } from '../src/serialize';
import { notificationJson } from '../src/routes/notifications';
import { seedDemo } from '../src/seed/demo';
import * as wire from '../src/schemas';
import { T0, makeApp, suiteApp, suiteMember, type TestApp } from './helpers';

/**
 * Only the parts of a JSON schema that `unlisted` walks or tests; the wire schemas are cast to it.
 */
type Schema = { type?: string | string[]; properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[] };

/** Key paths the value holds that the schema does not list: the serialiser would leave them out. */
function unlisted(value: unknown, schema: Schema, path: string): string[] {
  // Plain values and null have no keys to miss. Whether their type fits the schema is not checked
  // here.
  if (value === null || typeof value !== 'object') return [];
  if (schema.anyOf) {
    // The value need fit only one branch, so the branch with the fewest unlisted keys counts, and
    // the earlier one on a tie. If one branch misses two keys and another none, the result is
    // empty. `reduce` has no start value, so an object here needs at least one branch whose type
    // is not null.
    const tries = schema.anyOf.filter((b) => b.type !== 'null').map((b) => unlisted(value, b, path));
    return tries.reduce((best, t) => (t.length < best.length ? t : best));
  }
  // Items share the path part `[]` instead of their index, so the same gap in many items gives the
  // same text.
  if (Array.isArray(value)) return schema.items ? value.flatMap((v) => unlisted(v, schema.items!, `${path}[]`)) : [];
  // a schema of no type takes any JSON
  if (!schema.properties) return [];
  // A listed key is followed into its value, an unlisted one is reported and not entered. For `{
  // a: 1, b: { c: 2 } }` under a schema that lists `a` and `b` but no `c` inside `b`, the result
  // at path `Post` is `Post.b.c`.
  return Object.entries(value).flatMap(([key, v]) =>
    schema.properties![key] ? unlisted(v, schema.properties![key], `${path}.${key}`) : [`${path}.${key}`],
  );
}

describe('every field the record builders write is in its schema', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
    await seedDemo(t.db, t.dataDir, { now: T0 });
  });
  after(() => t.close());

  it('posts, replies, members, drafts, scheduled posts and notifications of the demo network', async () => {
    // Ordered by id, so the viewer taken below is the user with the lowest id.
    const ids = (table: 'posts' | 'replies' | 'users') => t.db.selectFrom(table).select('id').orderBy('id').execute().then((rows) => rows.map((r) => r.id));
    const [postIds, replyIds, userIds] = await Promise.all([ids('posts'), ids('replies'), ids('users')]);
    const viewer = userIds[0]!;
    const users = await t.db.selectFrom('users').selectAll().execute();
    // Each row holds a name, a schema and the built records. Users go through two builders, the
    // one for a viewer and the one for the member's own account, and both must fit the one User
    // schema. Post has to stay first, because the check at the end reads `records[0]`.
    const records: [string, unknown, unknown[]][] = [
      ['Post', wire.Post, await postsInOrder(t.db, viewer, postIds, 'http://localhost:4000')],
      ['Reply', wire.Reply, await repliesInOrder(t.db, viewer, replyIds)],
      ['User', wire.User, [...(await usersInOrder(t.db, viewer, userIds)), ...users.map(selfUser)]],
      ['Draft', wire.Draft, (await t.db.selectFrom('drafts').selectAll().execute()).map(draftJson)],
      ['ScheduledPost', wire.ScheduledPost, (await t.db.selectFrom('scheduled_posts').selectAll().execute()).map(scheduledJson)],
      ['Notification', wire.Notification, (await t.db.selectFrom('notifications').selectAll().execute()).map(notificationJson)],
    ];
    for (const [name, schema, values] of records) {
      // With no records the comparison below would pass without having looked at anything.
      assert.ok(values.length > 0, `the demo network has no ${name}`);
      // The set folds the same path from many records into one entry, so a failure names each
      // missing field once.
      const missing = new Set(values.flatMap((v) => unlisted(v, schema as Schema, name)));
      assert.deepEqual([...missing], [], `${name}: written but not in the schema, so never sent`);
    }
    // the richer shapes are there to be checked
    const posts = records[0]![2] as { poll: unknown; linkPreview: unknown }[];
    // A poll or link preview that is absent or null adds no nested keys to compare, so at least
    // one post must carry each.
    assert.ok(posts.some((p) => p.poll) && posts.some((p) => p.linkPreview));
  });
});

describe('a body or query of the wrong JSON type is refused in the readers\' words', () => {
  const t = suiteApp();
  const m = suiteMember(t, 'typist');

  // Leaving out `body` and setting it to null are separate cases, and both must end in the same
  // error as an object without the field.
  const cases: { why: string; method: string; url: string; body?: unknown; error: string }[] = [
    { why: 'a number for text', method: 'POST', url: '/api/posts', body: { content: 5 }, error: 'content must be a string' },
    { why: 'the label a field is known by', method: 'PUT', url: '/api/users/profile', body: { username: 7 }, error: 'Username must be a string' },
    { why: 'an array for a body', method: 'POST', url: '/api/posts', body: [1], error: 'Request body must be a JSON object' },
    { why: 'a string for a body', method: 'PUT', url: '/api/users/privacy', body: '"yes"', error: 'Request body must be a JSON object' },
    { why: 'a string for a list', method: 'POST', url: '/api/posts', body: { mediaUrls: '/uploads/a.png' }, error: 'mediaUrls must be an array of strings' },
    { why: 'a number in a list', method: 'POST', url: '/api/drafts', body: { mediaUrls: [3] }, error: 'mediaUrls must be an array of strings' },
    { why: 'a string for a flag', method: 'PUT', url: '/api/users/profile', body: { showGender: 'no' }, error: 'showGender must be true or false' },
    { why: 'a number for a date-time', method: 'POST', url: '/api/posts/schedule', body: { content: 'x', scheduledAt: 5 }, error: 'scheduledAt must be an ISO-8601 date-time' },
    { why: 'a repeated paging parameter', method: 'GET', url: '/api/feed/foryou?page=1&page=2', error: 'page must be a positive whole number' },
    { why: 'null reads as absent, as the reader reads it', method: 'PUT', url: '/api/users/privacy', body: { isPrivate: null }, error: 'isPrivate is required' },
    { why: 'a JSON null body reads as an empty one', method: 'PUT', url: '/api/users/privacy', body: null, error: 'isPrivate is required' },
    { why: 'no body reads as an empty one', method: 'PUT', url: '/api/users/privacy', error: 'isPrivate is required' },
  ];
  for (const c of cases) {
    it(c.why, async () => {
      const res = await t.call(c.method, c.url, { token: m.token, body: c.body });
      assert.equal(res.status, 400);
      // Compares the whole body, so an extra field beside `error` fails as well.
      assert.deepEqual(res.body, { error: c.error });
    });
  }
});
