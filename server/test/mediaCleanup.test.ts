/*
 * Follows uploaded files from the request that stores them to the moment they must disappear, and
 * checks that files still in use stay. Some removals happen within the request that deletes an
 * account or a post; the others wait for sweepMedia, which the tests call by hand after moving the
 * clock. A removal that fails leaves a row in file_removals for a later sweep to retry. The tests
 * look at the HTTP answer, the store and the database tables, since a file can be gone from one
 * and linger in another. Every test builds its own app, because clock moves and whole-table counts
 * would affect its neighbours.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { diskMediaStore } from '../src/media';
import { seedDemo } from '../src/seed/demo';
import { T0, makeApp, tinyPng, upload, type Member, type TestApp } from './helpers';

const HOUR = 60 * 60_000;

/**
 * Asks without a token, as a visitor would, and gives the status: 200 while the picture is served
 * and 404 once it is not.
 */
const served = async (t: TestApp, url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;
/**
 * Asks the store directly by file name, so a file that is merely no longer served still counts as
 * stored.
 */
const stored = async (t: TestApp, url: string) => (await t.app.velmora.ctx.media.get(path.basename(url))) !== null;
const documentStored = async (t: TestApp, fileName: string) => (await t.app.velmora.ctx.documents.get(fileName)) !== null;
const picture = async (t: TestApp, m: Member) => (await upload(t, '/api/posts/media', 'media', tinyPng(), m.token)).body.url as string;
/**
 * The removals still owed; an empty list means no file is waiting for another try.
 */
const queued = async (t: TestApp) => t.db.selectFrom('file_removals').selectAll().execute();

/** A media store in a folder of its own whose removals fail while `failing.on` is set. */
function flakyStore(dir: string, failing: { on: boolean }) {
  // Reading and writing go to the real disk store. The flag is read at each delete, so a test can
  // switch failures on and off while the app is running.
  const disk = diskMediaStore(dir);
  return { ...disk, delete: async (name: string) => (failing.on ? Promise.reject(new Error('disk unavailable')) : disk.delete(name)) };
}

describe('deleting an account removes its files', () => {
  it('removes uploaded pictures, identity documents and push tokens once the account is gone', async () => {
    const t = await makeApp();
    try {
      // The second member is the control: the deletion must not reach that member's picture.
      const [gone, stays] = [await t.member('leaving'), await t.member('staying')];
      const pic = await picture(t, gone);
      const kept = await picture(t, stays);
      const doc = await upload(t, '/api/kyc/documents', 'media', tinyPng(), gone.token);
      const submitted = await t.call('POST', '/api/kyc/submit', {
        token: gone.token,
        body: { firstName: 'Lea', lastName: 'V', country: 'FR', docType: 'passport', documentUrl: doc.body.url },
      });
      assert.equal(submitted.status, 200);
      await t.call('POST', '/api/notifications/register-token', { token: gone.token, body: { token: 'ExponentPushToken[leaving-device]' } });
      // The file name has to be read before the account is deleted, because its row goes too. Just
      // one document was submitted, so the first row is the right one.
      const { file_name: passport } = await t.db.selectFrom('kyc_documents').select('file_name').executeTakeFirstOrThrow();
      assert.equal(await documentStored(t, passport), true);

      const res = await t.call('DELETE', '/api/users/account', { token: gone.token });
      assert.equal(res.status, 200);
      // No sweep has run, so the files were removed by the delete request itself.
      assert.equal(await documentStored(t, passport), false, 'the passport picture is gone');
      assert.equal(await stored(t, pic), false);
      assert.equal(await served(t, pic), 404);
      assert.equal(await stored(t, kept), true, 'another member’s picture stays');
      // Whole tables can be compared with empty lists because the member who stays registered no
      // push token and submitted no document.
      const rows = await Promise.all([
        t.db.selectFrom('push_tokens').select('token').execute(),
        t.db.selectFrom('kyc_documents').select('id').execute(),
        queued(t),
      ]);
      assert.deepEqual(rows, [[], [], []]);
    } finally {
      await t.close();
    }
  });

  it('still deletes the account when a file cannot be removed, and the cleanup removes it later', async () => {
    const failing = { on: false };
    // The app deletes only its own data folder on close, so the folder of a store brought by the
    // test is removed separately below.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-flaky-'));
    const app = await makeApp({ media: flakyStore(dir, failing) });
    try {
      const m = await app.member('flaky');
      const pic = await picture(app, m);
      failing.on = true;
      const errors = console.error;
      const logged: string[] = [];
      // Collects the expected error messages instead of printing them. The inner finally puts the
      // real console.error back even when a check fails, so later tests still log.
      console.error = (...args: unknown[]) => void logged.push(args.join(' '));
      try {
        assert.equal((await app.call('DELETE', '/api/users/account', { token: m.token })).status, 200);
        assert.equal((await app.call('GET', '/api/users/profile', { token: m.token })).status, 401, 'the account is gone');
        assert.equal(await served(app, pic), 200, 'the file could not be removed yet');
        // The account's deletion went through, and the file it could not remove is remembered in
        // one row.
        assert.equal((await queued(app)).length, 1);
        assert.ok(logged.some((l) => /could not remove a file/.test(l)));
        // a run before the retry is due leaves it; a failing run does not throw
        assert.equal(await app.app.velmora.sweepMedia(), 0);
        // One hour makes the first retry due while the store is still failing, so the sweep counts
        // 0 and the row stays.
        app.clock.now += HOUR;
        assert.equal(await app.app.velmora.sweepMedia(), 0);
        failing.on = false;
        // The removal has now failed twice, in the delete request and in the last sweep. Thirteen
        // more hours take the clock past the next retry, and the sweep counts the one file it
        // removed.
        app.clock.now += 13 * HOUR;
        assert.equal(await app.app.velmora.sweepMedia(), 1);
      } finally {
        console.error = errors;
      }
      assert.equal(await served(app, pic), 404);
      assert.deepEqual(await queued(app), []);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('unused media', () => {
  it('removes uploads nothing uses after the grace period, and keeps those a post, reply, draft, scheduled post, profile or identity check uses', async () => {
    // Sets the grace period to 24 hours, which the clock moves below step around.
    const t = await makeApp({ uploads: { unusedGraceMs: 24 * HOUR } });
    try {
      const m = await t.member('composer');
      const other = await t.member('reader');
      const pics: Record<string, string> = {};
      // The keys name what becomes of each picture, and the final loop works out from them whether
      // it must still be served.
      for (const use of ['post', 'reply', 'draft', 'scheduled', 'unused', 'abandoned draft']) pics[use] = await picture(t, m);
      const avatar = async () => (await upload(t, '/api/users/profile/picture', 'picture', tinyPng(), m.token)).body.profilePicture as string;
      // The order matters: the second upload takes the place of the first as profile picture and
      // leaves that one unused.
      pics['replaced profile picture'] = await avatar();
      pics['profile picture'] = await avatar();
      const post = await t.call('POST', '/api/posts', { token: m.token, body: { content: 'with a picture', mediaUrls: [pics.post] } });
      const theirs = await t.call('POST', '/api/posts', { token: other.token, body: { content: 'a post to answer' } });
      // The scheduled post is due 30 days after the start, far beyond the 25 hours this test lets
      // pass, so it still holds its picture as a scheduled post when the sweep runs.
      const uses = [
        t.call('POST', `/api/posts/${theirs.body.id}/reply`, { token: m.token, body: { content: 'look', mediaUrls: [pics.reply] } }),
        t.call('POST', '/api/drafts', { token: m.token, body: { content: 'later', mediaUrls: [pics.draft] } }),
        t.call('POST', '/api/posts/schedule', {
          token: m.token,
          body: { content: 'soon', mediaUrls: [pics.scheduled], scheduledAt: new Date(T0 + 30 * 24 * HOUR).toISOString() },
        }),
      ];
      for (const res of await Promise.all(uses)) assert.ok(res.status < 300, res.raw);
      // Two identity documents are uploaded, but the check submitted below names just the first,
      // so the second counts as unused.
      const [sent, unsent] = [
        (await upload(t, '/api/kyc/documents', 'media', tinyPng(), m.token)).body.url,
        (await upload(t, '/api/kyc/documents', 'media', tinyPng(), m.token)).body.url,
      ];
      const check = { firstName: 'C', lastName: 'M', country: 'NO', docType: 'passport', documentUrl: sent };
      assert.equal((await t.call('POST', '/api/kyc/submit', { token: m.token, body: check })).status, 200);
      // Gives a picture a use and then takes it away. Deleting the draft leaves the file for the
      // sweep, which counts it among the four below.
      const draft = await t.call('POST', '/api/drafts', { token: m.token, body: { content: 'dropped', mediaUrls: [pics['abandoned draft']] } });
      assert.equal(post.status, 201);
      assert.equal((await t.call('DELETE', `/api/drafts/${draft.body.id}`, { token: m.token })).status, 200);

      t.clock.now += 23 * HOUR;
      assert.equal(await t.app.velmora.sweepMedia(), 0, 'nothing is removed within the grace period');
      // Uploaded 23 hours in, so after the next move it is 2 hours old while the first uploads are
      // 25 hours old and past the 24-hour limit.
      const fresh = await picture(t, m);
      t.clock.now += 2 * HOUR;
      const unused = ['unused', 'abandoned draft', 'replaced profile picture'];
      // Three pictures plus the identity document that was never submitted, so 4.
      assert.equal(await t.app.velmora.sweepMedia(), unused.length + 1);
      // Identity documents are requested with their owner's token, unlike the pictures, which
      // served() fetches without one.
      const document = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${m.token}` } })).statusCode;
      assert.deepEqual([await document(sent), await document(unsent)], [200, 404], 'an identity document no check names goes too');
      for (const [use, url] of Object.entries(pics)) {
        const expected = unused.includes(use) ? 404 : 200;
        assert.equal(await served(t, url), expected, use);
      }
      assert.equal(await served(t, fresh), 200, 'an upload of an hour ago is still in its grace period');
      const rows = await t.db.selectFrom('uploads').select('file_name').execute();
      // Five pictures in use, for the post, reply, draft, scheduled post and profile, plus the
      // fresh one. The submitted identity document has no row in this table.
      assert.equal(rows.length, 6);
    } finally {
      await t.close();
    }
  });

  it('keeps every picture of the demo network, which its posts, link cards and profiles use', async () => {
    const t = await makeApp();
    try {
      // Seeds through the app's own media store, so the files lie where the sweep would remove
      // them.
      await seedDemo(t.db, t.dataDir, { now: T0, media: t.app.velmora.ctx.media });
      const before = await t.db.selectFrom('uploads').select('id').execute();
      t.clock.now += 3 * 24 * HOUR;
      // Three days on, with the default grace period, the sweep must find a use for every seeded
      // upload. The row count is compared as well, so a row dropped without being counted would
      // show.
      assert.equal(await t.app.velmora.sweepMedia(), 0);
      assert.equal((await t.db.selectFrom('uploads').select('id').execute()).length, before.length);
    } finally {
      await t.close();
    }
  });

  it('stops serving a deleted post’s pictures at once, unless something else of its member uses them', async () => {
    const t = await makeApp();
    try {
      const m = await t.member('deleter');
      const [only, shared, replyPic] = [await picture(t, m), await picture(t, m), await picture(t, m)];
      const replier = await t.member('replier');
      const theirs = await picture(t, replier);
      const post = await t.call('POST', '/api/posts', { token: m.token, body: { content: 'two pictures', mediaUrls: [only, shared] } });
      // The draft is a second use of the shared picture and has to outlive the post.
      await t.call('POST', '/api/drafts', { token: m.token, body: { content: 'again', mediaUrls: [shared] } });
      await t.call('POST', `/api/posts/${post.body.id}/reply`, { token: m.token, body: { content: 'and one more', mediaUrls: [replyPic] } });
      // Another member's reply disappears with the post, so a picture uploaded by someone other
      // than the post's author must go too.
      await t.call('POST', `/api/posts/${post.body.id}/reply`, { token: replier.token, body: { content: 'mine', mediaUrls: [theirs] } });
      assert.equal((await t.call('DELETE', `/api/posts/${post.body.id}`, { token: m.token })).status, 200);
      // The statuses follow the order of the list: the post's own picture, the shared one, the
      // author's reply and the other member's reply. No sweep or clock move comes before this, so
      // the delete request did the work.
      assert.deepEqual(
        await Promise.all([only, shared, replyPic, theirs].map((u) => served(t, u))),
        [404, 200, 404, 404],
        'the post’s own and its replies’ pictures go; the one a draft still holds stays',
      );
    } finally {
      await t.close();
    }
  });
});
