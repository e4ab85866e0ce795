/*
 * Tests the screen's logic without rendering it: first the pure functions that produce card text,
 * then the state object against a fake backend, navigator, browser launcher and toast log. The
 * state tests build their subject through make, register answers, call one method and compare the
 * recorded request paths, opened addresses and toasts. Those recordings are what prove order and
 * absence, for instance that nothing was reloaded after a failure.
 */
import { VerificationPlan } from '@/models/VerificationPlan';
import { VerificationSubscription } from '@/models/VerificationSubscription';
import { FakeForeground } from '@/platform/fakes/foreground';
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { opened } from '@/platform/fakes/urlLauncher';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import { toastLog } from '@/testing/toasts';
import { KYC_ROUTE, VerificationScreenState, kycCard, periodLine, subscriptionLabel } from './VerificationScreenState';

let backend: FakeBackend;
/**
 * Flattens each toast to "error: ..." or "info: ...", so one equality check covers severity,
 * wording, order and number.
 */
const toasts = () => toastLog.records.map((t) => `${t.isError ? 'error' : 'info'}: ${t.message}`);

// The list of opened addresses is shared between tests, so it is emptied in place; otherwise a
// later test would see earlier pages.
beforeEach(() => {
  credentialStoreFake.reset();
  credentialStoreFake.items.set('token', 't');
  backend = new FakeBackend().install();
  opened.length = 0;
});
afterEach(() => backend.uninstall());

/**
 * Constructs the state directly and does not call onMount, so no load runs until a test asks for
 * one.
 */
async function make() {
  const made = fakeDeps();
  // The session check of the fake auth goes first, so it is not among the screen's requests.
  await made.deps.auth.checked;
  backend.requests.length = 0;
  const state = new VerificationScreenState(made.deps, { foreground: new FakeForeground() });
  // Set by hand because loadData checks it after its requests: left false, the results would be
  // dropped, errors would raise no toast and loading would stay true.
  state.mounted = true;
  return { state, ...made };
}

/**
 * Answers the three requests of one full load, with a JSON null standing for a member who has no
 * subscription.
 */
function answerAll() {
  backend
    .on('GET', '/verification/plans', { status: 200, body: [{ id: 'basic', name: 'Basic', price: 10 }] })
    .on('GET', '/verification/subscription', { status: 200, raw: 'null', contentType: 'application/json' })
    .on('GET', '/kyc/status', { status: 200, body: { status: 'none' } });
}

describe('kycCard', () => {
  // toMatchObject compares just the listed keys. A key listed as undefined is still checked, and
  // asserts that the card leaves that row out.
  it.each([
    ['no status object', undefined, { label: 'NOT SUBMITTED', action: 'Submit KYC', documentLine: undefined }],
    ['pending', { status: 'pending', country: 'US', docType: 'passport' }, { label: 'PENDING', action: undefined, documentLine: 'US · passport' }],
    ['rejected without a reason', { status: 'rejected' }, { label: 'REJECTED', action: 'Resubmit KYC', reason: undefined }],
    ['rejected with a reason', { status: 'rejected', rejectionReason: 'Blurry' }, { reason: 'Blurry' }],
    ['a country without a document type', { status: 'approved', country: 'US' }, { label: 'APPROVED', documentLine: undefined }],
    ['an unknown status reads as none', { status: 'escalated' }, { label: 'NOT SUBMITTED', action: 'Submit KYC', text: undefined }],
  ])('%s', (_why, status, expected) => {
    expect(kycCard(status)).toMatchObject(expected);
  });
});

describe('subscription card lines', () => {
  const sub = (json: Record<string, unknown>) => VerificationSubscription.fromJson(json);
  it.each([
    ['no subscription', undefined, 'NOT SUBSCRIBED'],
    ['past due', sub({ status: 'past_due' }), 'PAST DUE'],
  ])('label for %s', (_why, s, label) => {
    expect(subscriptionLabel(s)).toBe(label);
  });

  // The dates depend on the time zone of the test process. At five hours behind UTC, 03:00 on the
  // 31st is 22:00 on the 30th, whereas 12:00 is 07:00 on the same day, so the second case keeps
  // its date.
  it('says when a subscription renews, and when one set to end ends', () => {
    // Local calendar date: 03:00 UTC is still the 30th in New York.
    expect(periodLine(sub({ currentPeriodEnd: '2025-01-31T03:00:00Z' }))).toBe('Renews 2025-01-30');
    expect(periodLine(sub({ currentPeriodEnd: '2025-01-31T12:00:00Z', cancelAtPeriodEnd: true }))).toBe('Ends 2025-01-31');
    // Without an end date there is no line at all, not a "Renews" with nothing after it.
    expect(periodLine(sub({}))).toBeUndefined();
  });
});

describe('VerificationScreenState', () => {
  it('loads plans, subscription and status one after another, and stops at the first failure', async () => {
    const { state } = await make();
    answerAll();
    await state.loadData();
    expect(backend.requests.map((r) => r.path)).toEqual(['/verification/plans', '/verification/subscription', '/kyc/status']);
    expect(state.plans.map((p) => p.id)).toEqual(['basic']);
    expect(state.subscription).toBeUndefined();

    backend.reset();
    // Only the first request gets an answer here, and it fails; the path check below then shows
    // that the other two were not sent.
    backend.on('GET', '/verification/plans', { status: 500, raw: 'oops' });
    await state.loadData();
    expect(backend.requests.map((r) => r.path)).toEqual(['/verification/plans']);
    expect(toasts()).toEqual(['error: Exception: Request failed (500)']);
    // A failed reload keeps the plans from the previous load on screen.
    expect(state.plans.map((p) => p.id)).toEqual(['basic']);
    expect(state.loading).toBe(false);
  });

  it('subscribes: opens the checkout, reloads, tells the member, and reloads on return', async () => {
    const { state } = await make();
    answerAll();
    backend.on('POST', '/verification/plans/basic/subscribe', { status: 200, body: { checkoutUrl: 'http://x.test/checkout/cs' } });
    await state.loadData();
    // Clears the paths of the initial load, so the next check sees just what subscribing sends.
    backend.requests.length = 0;
    await state.subscribe(state.plans[0]!);
    expect(opened).toEqual(['http://x.test/checkout/cs']);
    expect(backend.requests.map((r) => r.path)).toEqual(['/verification/plans/basic/subscribe', '/verification/plans', '/verification/subscription', '/kyc/status']);
    expect(toasts()).toEqual(['info: Subscription started. Complete payment to finish.']);
    backend.requests.length = 0;
    // Plays the member coming back to the app by hand; the three requests that follow make up
    // exactly one reload.
    await state.browser.returned();
    expect(backend.requests).toHaveLength(3);
  });

  // Neither case reaches the reload: the first fails at the start request, the second when the
  // page is opened. No GET answers are registered, and the busy flag must still be cleared so the
  // buttons work again.
  it.each([
    ['a refused start', { status: 403, body: { error: 'Complete the identity check first' } }, 'error: Exception: Complete the identity check first'],
    ['an address the browser cannot open', { status: 200, body: { checkoutUrl: 'mailto:x' } }, 'error: Exception: Unable to open browser'],
  ])('reports %s without reloading', async (_why, answer, toast) => {
    const { state } = await make();
    backend.on('POST', '/verification/plans/p/subscribe', answer);
    await state.subscribe(VerificationPlan.fromJson({ id: 'p' }));
    expect(toasts()).toEqual([toast]);
    expect(backend.sent('GET')).toEqual([]);
    expect(state.subscribing).toBe(false);
  });

  it('opens the billing portal without a reload or a toast on success', async () => {
    const { state } = await make();
    backend.on('POST', '/verification/subscription/portal', { status: 200, body: { url: 'http://x.test/portal/p1' } });
    await state.openBillingPortal();
    expect(opened).toEqual(['http://x.test/portal/p1']);
    // Unlike subscribing, opening the portal does not fetch anything by itself.
    expect(backend.sent('GET')).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(state.openingPortal).toBe(false);
  });

  // A reload needs the pushed screen to return true; leaving it without a result gives undefined
  // and sends no request.
  it.each([
    ['a successful submission reloads', true, 3],
    ['going back does not', undefined, 0],
  ])('identity check: %s', async (_why, result, loads) => {
    const { state, navigator } = await make();
    answerAll();
    // Sets what the fake push resolves to for this route.
    navigator.results.set(KYC_ROUTE, result);
    await state.openKycSubmission();
    expect(navigator.pushed.map((p) => p.route)).toEqual([KYC_ROUTE]);
    expect(backend.requests).toHaveLength(loads);
  });
});
