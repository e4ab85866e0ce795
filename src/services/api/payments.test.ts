/*
 * Checks the payments module against a fake backend, sending through the gateway that createApi
 * uses by default. The calls' answers pass through `paid` or `uploaded`, which give the value or
 * throw, and `failure` turns a throw into the text to compare. The hooks store a token and install
 * a new backend for each test, and the backend's recorded `requests` show what was sent.
 */
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { fakeImage } from '@/platform/fakes/imagePicker';
import { FakeBackend } from '@/testing/fakeBackend';
import { paidRefusal, paidResult } from '@/ui/feedback';
import { errorText } from '@/utils/AppException';
import type { Answer } from './answer';
import { createApi } from './index';

const payments = createApi().payments;

/** What the paid screens make of an answer: its 200 result, else their refusal. */
async function paid<T>(call: Promise<Answer<T>>): Promise<T> {
  return paidResult(await call);
}

/** An identity picture's answer must also name its address. */
async function uploaded(call: Promise<Answer<string | undefined>>): Promise<string> {
  const answer = await call;
  const url = paidResult(answer);
  // An address-less answer with status 200 gets past paidResult, since the decoder gives undefined
  // for it. Building the refusal here makes it fail like any other answer, with the status as its
  // text.
  if (url === undefined) throw paidRefusal(answer);
  return url;
}

let backend: FakeBackend;

beforeEach(() => {
  // The store is shared by the whole module, so it is emptied before the token goes in; a test
  // that removes the token does not affect the next one.
  credentialStoreFake.reset();
  credentialStoreFake.items.set('token', 'tok');
  backend = new FakeBackend().install();
});
afterEach(() => backend.uninstall());

/** The text form the screens show for a failed call. */
async function failure(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (e) {
    return errorText(e);
  }
  // Reached only when the call succeeded. It stands outside the try, because inside it the catch
  // would turn this error into text and return it as the call's failure.
  throw new Error('expected a failure');
}

describe('accepted status and error text', () => {
  // Only a string `error` becomes the message, and the empty string counts as one. The other rows
  // fall back to the status. The 201 row carries a well-formed checkout address, so the status
  // alone causes its refusal.
  it.each([
    ['an error string is the message', 403, { status: 403, body: { error: 'Plan not found' } }, 'Exception: Plan not found'],
    ['an empty error string stays empty', 400, { status: 400, body: { error: '' } }, 'Exception: '],
    ['an HTML page gives the status', 500, { status: 500, raw: '<html>oops</html>' }, 'Exception: Request failed (500)'],
    ['an array gives the status', 500, { status: 500, body: [{ error: 'x' }] }, 'Exception: Request failed (500)'],
    ['an error that is not text gives the status', 422, { status: 422, body: { error: { code: 1 } } }, 'Exception: Request failed (422)'],
    ['201 is not success, even with a checkout address', 201, { status: 201, body: { checkoutUrl: 'https://pay.test/x' } }, 'Exception: Request failed (201)'],
  ])('%s', async (_why, _status, answer, text) => {
    backend.on('POST', '/verification/plans/p1/subscribe', answer);
    expect(await failure(paid(payments.startVerificationSubscription('p1')))).toBe(text);
  });

  it('lets a transport failure through unchanged', async () => {
    backend.on('GET', '/ads/account', { networkError: 'Network request failed' });
    // The `TypeError:` prefix shows that the error was not wrapped on its way up; an AppException
    // would read `Exception:` as in the rows above.
    expect(await failure(paid(payments.fetchAdAccount()))).toBe('TypeError: Network request failed');
  });
});

describe('requests and results', () => {
  it('funds an account: id as one encoded segment, the amount as a float', async () => {
    const raw: string[] = [];
    const original = global.fetch;
    // Keeps the body as text before passing the call on to the fetch it replaced, so the backend
    // still answers and records it. The text is needed because 25.0 and 25 are the same number
    // once parsed.
    global.fetch = ((url: string, init: RequestInit) => { raw.push(String(init.body)); return original(url, init); }) as typeof fetch;
    backend.on('POST', /^\/ads\/account\/.+\/fund\/stripe$/, { status: 200, body: { checkoutUrl: 'https://pay.test/s1' } });
    try {
      expect(await paid(payments.createStripeFundingSession('acc/1 x', 25))).toBe('https://pay.test/s1');
    } finally {
      // Restored in finally so that a failed expectation does not leave the wrapper in place for
      // later tests.
      global.fetch = original;
    }
    // The slash and the space in the id are both escaped, otherwise `acc/1 x` would add a segment
    // to the path.
    expect(backend.requests[0]!.path).toBe('/ads/account/acc%2F1%20x/fund/stripe');
    expect(raw).toEqual(['{"amount":25.0}']);
    expect(backend.requests[0]!.headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    ['checkoutUrl missing', { url: 'https://pay.test' }],
    ['checkoutUrl not text', { checkoutUrl: 7 }],
  ])('refuses a 200 answer with %s', async (_why, body) => {
    backend.on('POST', '/ads/account/a/fund/stripe', { status: 200, body });
    // The status is accepted here and the decoding fails. toThrow with a class tests instanceof,
    // so the decoder's error has to remain a TypeError.
    await expect(paid(payments.createStripeFundingSession('a', 5))).rejects.toThrow(TypeError);
  });

  it('decodes plans in order and refuses an object where the list belongs', async () => {
    // The ids run b then a, so sorting would show. The second plan has only `priceMonthly`, and
    // its 1 must come out as `price`.
    backend.once('GET', '/verification/plans', { status: 200, body: [{ id: 'b', price: 2 }, { id: 'a', priceMonthly: 1 }] });
    expect((await paid(payments.fetchVerificationPlans())).map((p) => [p.id, p.price])).toEqual([['b', 2], ['a', 1]]);
    backend.once('GET', '/verification/plans', { status: 200, body: { plans: [] } });
    await expect(paid(payments.fetchVerificationPlans())).rejects.toThrow(TypeError);
  });

  it.each([
    ['an empty body', { status: 200, raw: '', contentType: 'application/json' }, undefined],
    ['the body null', { status: 200, raw: 'null', contentType: 'application/json' }, undefined],
    ['an empty object', { status: 200, body: {} }, 'decoded'],
  ])('subscription and status with %s', async (_why, answer, expected) => {
    // Both addresses get the same answer because both decoders start with optionalObject, which
    // tests for the empty text and `null` before any parsing.
    backend.on('GET', '/verification/subscription', answer).on('GET', '/kyc/status', answer);
    const sub = await paid(payments.fetchVerificationSubscription());
    const status = await paid(payments.fetchKycStatus());
    if (expected === undefined) {
      expect(sub).toBeUndefined();
      expect(status).toBeUndefined();
    } else {
      // An empty object is not the same as none: the subscription is decoded and its missing
      // status reads as pending, while the identity status is handed on as it came.
      expect(sub?.status).toBe('pending');
      expect(status).toEqual({});
    }
  });

  it('opens the billing portal with an empty object and reads `url`', async () => {
    backend.on('POST', '/verification/subscription/portal', { status: 200, body: { url: 'https://portal.test' } });
    expect(await paid(payments.createBillingPortalSession())).toBe('https://portal.test');
    expect(backend.requests[0]!.body).toEqual({});
  });

  it.each([
    ['only the five required keys without the optional ones', {}, ['firstName', 'lastName', 'country', 'docType', 'documentUrl']],
    ['all seven keys in order with both', { docNumber: 'X1', selfieUrl: '/s' }, ['firstName', 'lastName', 'country', 'docType', 'docNumber', 'documentUrl', 'selfieUrl']],
  ])('submitKyc sends %s', async (_why, extra, keys) => {
    backend.on('POST', '/kyc/submit', { status: 200, body: { status: 'pending' } });
    await paid(payments.submitKyc({ firstName: 'A', lastName: 'B', country: 'NO', docType: 'passport', documentUrl: '/d', ...extra }));
    // Object.keys follows insertion order and the array comparison is positional. `docNumber` must
    // therefore sit between `docType` and `documentUrl`, although the submission above spreads it
    // in last.
    expect(Object.keys(backend.requests[0]!.body as object)).toEqual(keys);
  });
});

describe('uploadFile', () => {
  const DOC = fakeImage('doc.png');

  // A filled `urls` wins over `url`; an empty one does not count as an answer and falls through to
  // it.
  it.each([
    ['the first of two urls', { urls: ['/a', '/b'], url: '/c' }, '/a'],
    ['url when urls is empty', { urls: [], url: '/c' }, '/c'],
    ['url alone', { url: '/c' }, '/c'],
  ])('returns %s', async (_why, body, url) => {
    backend.on('POST', '/kyc/documents', { status: 200, body });
    expect(await uploaded(payments.uploadFile(DOC))).toBe(url);
  });

  it('sends the picked file as the one part "media", with the bearer token only, to the private store', async () => {
    backend.on('POST', '/kyc/documents', { status: 200, body: { url: '/d' } });
    await uploaded(payments.uploadFile(fakeImage('passport.photo.jpg', { formPart: new Blob([Uint8Array.of(1, 2, 3)]) })));
    const req = backend.requests[0]!;
    // The whole header set is compared, so a Content-Type set by hand would fail here. For a
    // multipart form fetch has to write that header itself, as it holds the boundary.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
    const form = req.body as FormData;
    expect(Array.from(form as unknown as Iterable<[string, unknown]>, ([key]) => key)).toEqual(['media']);
    // The name has two dots and must arrive whole, not cut at the first one.
    expect((form.get('media') as File).name).toBe('passport.photo.jpg');
  });

  // The two rows fail in different places: the empty object in `uploaded`, for want of an address,
  // and the 413 already in paidResult.
  it.each([
    ['an empty 200 object', { status: 200, body: {} }, 'Exception: Request failed (200)'],
    ['a refusal with its text', { status: 413, body: { error: 'The file is too large' } }, 'Exception: The file is too large'],
  ])('fails on %s', async (_why, answer, text) => {
    backend.on('POST', '/kyc/documents', answer);
    expect(await failure(uploaded(payments.uploadFile(DOC)))).toBe(text);
  });

  // A string also has a length and a first element, so without the array check `/a` would be
  // answered as `/`.
  it('refuses a urls value that is not a list', async () => {
    backend.on('POST', '/kyc/documents', { status: 200, body: { urls: '/a' } });
    await expect(uploaded(payments.uploadFile(DOC))).rejects.toThrow(TypeError);
  });

  it('sends nothing without a token', async () => {
    // Takes away the token that beforeEach stored. The empty request list then shows that the
    // refusal comes before anything is sent.
    credentialStoreFake.reset();
    expect(await failure(uploaded(payments.uploadFile(DOC)))).toBe('Exception: Not authenticated');
    expect(backend.requests).toEqual([]);
  });
});
