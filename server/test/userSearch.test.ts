/*
 * Runs the member search over HTTP against a test app and compares only the usernames that come
 * back. The member zed does the searching, while the others are there to be found, left out or cut
 * off by the limit. Both tests share the members set up in the describe body.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { User } from '../../src/models/User';
import { suiteApp, suiteMember } from './helpers';

describe('member search for mentions', () => {
  const t = suiteApp();
  const me = suiteMember(t, 'zed');
  // `bojo` and `ajo` contain `jo` but do not start with it, so a search that matched anywhere in
  // the name would return them.
  const names = ['Joe', 'joan', 'john_b', 'JOHNNY', 'bojo', 'jo_blocked', 'jo_blocker', 'jox', 'ajo'];
  const members = names.map((n) => suiteMember(t, n));
  for (let i = 0; i < 12; i++) members.push(suiteMember(t, `many${String(i).padStart(2, '0')}`));

  const search = async (q: string, token = me.token) => {
    const res = await t.call('GET', `/api/search/users?q=${encodeURIComponent(q)}&limit=10`, { token });
    assert.equal(res.status, 200);
    return (res.body.users as object[]).map((u) => User.fromJson(u as never).username);
  };

  it('finds usernames that start with the query, in any case, leaving out blocks either way', async () => {
    const blocked = members[names.indexOf('jo_blocked')]!;
    const blocker = members[names.indexOf('jo_blocker')]!;
    assert.equal((await t.call('POST', `/api/users/${blocked.id}/block`, { token: me.token })).status < 300, true);
    assert.equal((await t.call('POST', `/api/users/${me.id}/block`, { token: blocker.token })).status < 300, true);
    assert.deepEqual((await search('jo')).sort(), ['Joe', 'JOHNNY', 'joan', 'john_b', 'jox'].sort());
    // Compared without sorting, so the order counts too: plain byte order would put `JOHNNY`
    // first.
    assert.deepEqual(await search('JOHN'), ['john_b', 'JOHNNY']);
  });

  it('answers at most ten, treats "%" and "_" as letters, and nothing for an empty query', async () => {
    assert.equal((await search('many')).length, 10);
    assert.deepEqual(await search('%'), []);
    // If `_` stood for any one character, `JOHNNY` would match as well.
    assert.deepEqual(await search('john_'), ['john_b']);
    assert.deepEqual(await search(''), []);
    assert.equal((await t.call('GET', '/api/search/users?q=jo')).status, 401);
  });
});
