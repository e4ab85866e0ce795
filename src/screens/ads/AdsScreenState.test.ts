/*
 * Drives `AdsScreenState` without rendering, with fakes for the backend, the browser launcher and
 * the app's return to the foreground. `make` builds a state, and `loaded` brings it to a finished
 * load with an empty request log, so a test sees only the requests it causes. Outcomes are read
 * from the toasts, the requests sent, the addresses opened and the state's own flags.
 */
import { FakeForeground } from '@/platform/fakes/foreground';
import { opened } from '@/platform/fakes/urlLauncher';
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import { toastLog } from '@/testing/toasts';
import { AdsScreenState } from './AdsScreenState';

let backend: FakeBackend;
let foreground: FakeForeground;

/**
 * The id returns in the path of the funding request, `/ads/account/acc1/fund/stripe`, so the two
 * have to change together.
 */
const ACCOUNT = { id: 'acc1', balance: 3, currency: 'EUR', status: 'active', transactions: [] };

/**
 * The sheet's view renders nothing and the foreground is the fake one. `mounted` is set by hand,
 * because a state that is not mounted drops the answers of its loads.
 */
function make(providers: unknown = { stripe: { enabled: true, minFundAmount: 5 } }) {
  backend.on('GET', '/ads/account', { status: 200, body: ACCOUNT }).on('GET', '/ads/providers', { status: 200, body: providers });
  const { deps, dialogs } = fakeDeps();
  const state = new AdsScreenState(deps, { addFundsSheet: () => () => null }, { foreground });
  state.mounted = true;
  return { state, dialogs };
}

async function loaded(providers?: unknown) {
  const made = make(providers);
  made.state.onMount();
  // `onMount` starts a load that cannot be awaited, so a turn of the timer queue lets it go ahead.
  // The second, awaited load then gives a definite end before the log is cleared.
  await new Promise((r) => setTimeout(r, 0));
  await made.state.loadData();
  backend.requests.length = 0;
  return made;
}

beforeEach(() => {
  credentialStoreFake.reset();
  credentialStoreFake.items.set('token', 't');
  backend = new FakeBackend().install();
  foreground = new FakeForeground();
  // The launcher's list is shared by the module, so it is emptied in place; a new array would not
  // be the one the fake writes to.
  opened.length = 0;
});
afterEach(() => backend.uninstall());

/**
 * Flattens each toast to one string, such as `error: Enter a valid amount`, so kind, text and
 * order are compared together.
 */
const toasts = () => toastLog.records.map((t) => `${t.isError ? 'error' : 'info'}: ${t.message}`);

describe('loadData', () => {
  it('loads the account, then the providers, and keeps what it had when a load fails', async () => {
    const { state } = await loaded();
    expect(state.account?.balance).toBe(3);
    expect(state.canFund).toBe(true);
    // Only the account gets an answer after the reset. The two requests run in sequence, so the
    // failure of the first must keep the second from being sent.
    backend.reset();
    backend.on('GET', '/ads/account', { status: 500, raw: '<html>' });
    await state.loadData();
    expect(backend.requests.map((r) => r.path)).toEqual(['/ads/account']);
    expect(toasts()).toEqual(['error: Exception: Request failed (500)']);
    expect(state.account?.currency).toBe('EUR');
    expect(state.loading).toBe(false);
  });

  it.each([
    ['no stripe information', {}, false],
    ['stripe present but disabled', { stripe: { enabled: false, minFundAmount: 5 } }, false],
  ])('funding is closed with %s', async (_why, providers, canFund) => {
    const { state, dialogs } = await loaded(providers);
    expect(state.canFund).toBe(canFund);
    await state.showAddFundsSheet();
    // The state checks `canFund` itself and does not depend on the button being disabled.
    expect(dialogs.shownSheets).toBe(0);
  });
});

describe('startFunding', () => {
  // The rows stop at different checks. `abc` and `5,00` do not fit the number pattern; `1e400`
  // fits but becomes Infinity; `0` and `-5` are numbers but not above zero; `4.99` passes all that
  // and fails only against the minimum of 5.
  it.each([
    ['below the minimum', '4.99', 'Minimum funding amount is 5.00'],
    ['zero', '0', 'Enter a valid amount'],
    ['text', 'abc', 'Enter a valid amount'],
    ['a comma as decimal separator', '5,00', 'Enter a valid amount'],
    ['a number too large to be finite', '1e400', 'Enter a valid amount'],
    ['a negative amount', '-5', 'Enter a valid amount'],
  ])('refuses %s without a request', async (_why, text, toast) => {
    const { state } = await loaded();
    await state.startFunding(text);
    expect(toasts()).toEqual([`error: ${toast}`]);
    expect(backend.requests).toEqual([]);
  });

  // The bound is inclusive: 5 is accepted for a minimum of 5. The spaces around ` 5 ` are trimmed,
  // and `2.5e1` is sent as the number 25, not as text.
  it.each([
    ['the minimum itself', ' 5 ', 5],
    ['the minimum with decimals', '5.00', 5],
    ['an exponent', '2.5e1', 25],
  ])('accepts %s', async (_why, text, amount) => {
    const { state } = await loaded();
    backend.on('POST', '/ads/account/acc1/fund/stripe', { status: 200, body: { checkoutUrl: 'http://pay.test/checkout/cs1' } });
    await state.startFunding(text);
    expect(backend.sent('POST')[0]!.body).toEqual({ amount });
  });

  it('uses a minimum of 1.00 without stripe information', async () => {
    const { state } = await loaded({});
    await state.startFunding('0.5');
    expect(toasts()).toEqual(['error: Minimum funding amount is 1.00']);
  });

  it('opens the checkout, reloads, says so, and reloads again once the member comes back', async () => {
    const { state } = await loaded();
    backend.on('POST', '/ads/account/acc1/fund/stripe', { status: 200, body: { checkoutUrl: 'http://pay.test/checkout/cs1' } });
    await state.startFunding('25');
    expect(opened).toEqual(['http://pay.test/checkout/cs1']);
    // The order matters: the session is created first, and the reload after opening the page
    // fetches account and providers again.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /ads/account/acc1/fund/stripe', 'GET /ads/account', 'GET /ads/providers',
    ]);
    expect(toasts()).toEqual(['info: Funding session started']);
    expect(state.funding).toBe(false);

    backend.requests.length = 0;
    // Two returns but one reload: the first uses up the visit, so the second must send nothing.
    await state.browser.returned();
    await state.browser.returned();
    expect(backend.requests.map((r) => r.path)).toEqual(['/ads/account', '/ads/providers']);
  });

  it('does not reload on return when no checkout was opened', async () => {
    await loaded();
    // Without an opened page, a return to the app must stay without effect. The timer turn gives a
    // wrongly started request time to show up in the log.
    foreground.returnToApp();
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.requests).toEqual([]);
  });

  // One session is refused by the backend, the other yields an address that the launcher does not
  // open. Both end in the catch branch, so no reload follows and `funding` is false again.
  it('shows a refused session and a refused browser, and stops listening once closed', async () => {
    const { state } = await loaded();
    backend.once('POST', '/ads/account/acc1/fund/stripe', { status: 400, body: { error: 'Amount must be at most 10000.00' } });
    await state.startFunding('20000');
    backend.once('POST', '/ads/account/acc1/fund/stripe', { status: 200, body: { checkoutUrl: 'javascript:alert(1)' } });
    await state.startFunding('10');
    expect(toasts()).toEqual(['error: Exception: Amount must be at most 10000.00', 'error: Exception: Could not launch checkout']);
    expect(backend.sent('GET')).toEqual([]);
    expect(state.funding).toBe(false);
    state.mounted = false;
    state.dispose();
    // `dispose` has to end the visit begun in `onMount`, or the listener would outlive the screen.
    expect(foreground.listening).toBe(0);
  });
});
