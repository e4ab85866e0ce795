/*
 * Checks what a member is told when an action is refused or cannot be made. The `sendAction` cases
 * send a save through the posts endpoint to a fake backend, installed before each test and removed
 * after it, and collect what is said in an array. The `refusalText` cases need no backend: they
 * wrap a raw body in an Answer and read it directly.
 */
import { createApi } from '@/services/api';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { ApiResponse } from '@/services/ApiService';
import { Answer } from '@/services/api/answer';
import { refusalText, SESSION_EXPIRED, sendAction, type RefusalReading } from './feedback';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

describe('sendAction', () => {
  const posts = createApi().posts;

  // The columns after the name are the backend's reply, whether the answer counts, and the texts
  // said. The HTML row gives the fallback, not a parse error, because `sendAction` reads refusals
  // leniently.
  it.each<[string, FakeAnswer, boolean, string[]]>([
    ['a 2xx answer counts and says nothing', { status: 201, body: {} }, true, []],
    ['a refusal says the backend\'s reason', { status: 409, body: { error: 'Already saved' } }, false, ['Already saved']],
    ['a refusal without a reason says the fallback', { status: 500, raw: '<html>oops</html>' }, false, ['Could not save']],
    ['a request that could not be made says "Error: " and why', { networkError: 'Network request failed' }, false, ['Error: TypeError: Network request failed']],
  ])('%s', async (_why, reply, accepted, said) => {
    backend.on('POST', '/posts/p1/save', reply);
    const texts: string[] = [];
    const answer = await sendAction({ mounted: true }, (t) => texts.push(t), () => posts.save('p1'), { fallback: 'Could not save' });
    expect([answer !== undefined, texts]).toEqual([accepted, said]);
  });

  it('says nothing once the screen has closed', async () => {
    backend.on('POST', '/posts/p1/save', { status: 400, body: { error: 'no' } });
    const texts: string[] = [];
    // `sendAction` reads only `mounted` from its screen, so a plain object will do. The refusal
    // carries a text, which shows that the closed screen alone keeps it quiet.
    await sendAction({ mounted: false }, (t) => texts.push(t), () => posts.save('p1'), { fallback: 'x' });
    expect(texts).toEqual([]);
  });
});

describe('refusalText, the one reader of refusals', () => {
  // Takes the body as raw text so that a row can hold broken JSON. The status is 400 in every row,
  // the ended session included, since `refusalText` goes by `endedSession` and not by the status.
  const refused = (raw: string, endedSession = false) => {
    const res = new ApiResponse(400, new Headers({ 'content-type': 'application/json' }), new TextEncoder().encode(raw));
    res.endedSession = endedSession;
    return new Answer(res);
  };

  // The last row has an unreadable body under a strict reading, yet does not throw: the ended
  // session is checked before the body is parsed. The JSON parser's message differs between
  // engines, hence a pattern there.
  it.each<[string, ReturnType<typeof refused>, RefusalReading, string | RegExp]>([
    ["the backend's text", refused('{"error":"Code expired"}'), {}, 'Code expired'],
    ['no text: the fallback', refused('{}'), {}, 'Fallback'],
    ['an empty text would be an empty toast: the fallback', refused('{"error":""}'), {}, 'Fallback'],
    ['an empty text kept where the screen shows it as it stands', refused('{"error":""}'), { keepEmpty: true }, ''],
    ['strict: an HTML page is an unreadable answer', refused('<html>Bad gateway</html>'), {}, /SyntaxError|JSON/],
    ['strict: an "error" that is not text is unreadable too', refused('{"error":7}'), {}, /error/],
    ['lenient: an HTML page gives the fallback', refused('<html>Bad gateway</html>'), { lenient: true }, 'Fallback'],
    ['a 401 that ended the session says so, whatever the body', refused('<html>401</html>', true), {}, SESSION_EXPIRED],
  ])('%s', (_why, answer, reading, expected) => {
    let text: string;
    // A strict reading throws on an unreadable body. Turning the error into text lets returned and
    // thrown outcomes share one table.
    try {
      text = refusalText(answer, 'Fallback', reading);
    } catch (e) {
      text = String(e);
    }
    // `toMatch` given a string passes on any text containing it, and every text contains the empty
    // one, so strings need `toBe`.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});
