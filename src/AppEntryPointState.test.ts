/*
 * Drives the entry flow without rendering: splash, onboarding on a first launch, then the session
 * check. The splash delay is a fake that each test releases by hand, and the stored
 * `onboarding_completed` flag decides which way the flow goes. After each step the tests look at
 * what is shown and how often listeners were told.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppEntryPointState, SPLASH_DELAY_MS } from './AppEntryPointState';

/** A splash delay the test releases by hand. */
function fakeDelay() {
  // Each entry is one delay asked for, with its length and the function that ends it. An empty
  // list means the delay has not started.
  const waits: { ms: number; release: () => void }[] = [];
  const delay = jest.fn((ms: number) => new Promise<void>((release) => { waits.push({ ms, release }); }));
  return { delay, waits };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that wait on nothing
 * else have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Shows the entry point the way the view does. */
function show(delay: (ms: number) => Promise<void>) {
  const state = new AppEntryPointState(delay);
  let rebuilds = 0;
  state.addListener(() => { rebuilds++; });
  // Set before `onMount`, since the flow drops its changes while `mounted` is false, as the tests
  // of a closed entry point show.
  state.mounted = true;
  state.onMount();
  return { state, rebuilds: () => rebuilds };
}

beforeEach(async () => {
  // A flag left by an earlier test would turn a first launch into a later one.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('entry flow', () => {
  it('on the first launch shows the splash for the delay, then onboarding, then the session check', async () => {
    const { delay, waits } = fakeDelay();
    const { state, rebuilds } = show(delay);
    await settle();
    expect(waits.map((w) => w.ms)).toEqual([SPLASH_DELAY_MS]);
    expect(SPLASH_DELAY_MS).toBe(1800);
    expect(state.shown).toBe('splash');

    waits[0]!.release();
    await settle();
    // The count shows that the step told listeners exactly once; the storage read and the start of
    // the delay told them nothing.
    expect([state.shown, rebuilds()]).toEqual(['onboarding', 1]);

    await state.completeOnboarding();
    expect(await AsyncStorage.getItem('onboarding_completed')).toBe('true');
    expect([state.shown, rebuilds()]).toEqual(['auth', 2]);
  });

  it('on a later launch goes from the splash straight to the session check', async () => {
    await AsyncStorage.setItem('onboarding_completed', 'true');
    const { delay, waits } = fakeDelay();
    const { state, rebuilds } = show(delay);
    await settle();
    waits[0]!.release();
    await settle();
    expect([state.shown, rebuilds()]).toEqual(['auth', 1]);
  });

  it.each([
    ['a first launch', null, true],
    ['a later launch', 'true', false],
  ])('on %s tells whether onboarding follows while the splash still shows', async (_case, flag, due) => {
    // On a first launch the key stays absent instead of being stored with some other value.
    if (flag) await AsyncStorage.setItem('onboarding_completed', flag);
    const { delay } = fakeDelay();
    const { state } = show(delay);
    // the splash delay is never released: the answer must not wait for it
    expect(await state.onboardingDue).toBe(due);
    expect(state.shown).toBe('splash');
  });

  it('reads the flag before the delay starts', async () => {
    let finishRead: (v: string | null) => void = () => {};
    // Holds back only the next read, which lets the test see that no delay is asked for while the
    // flag is still unknown.
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => new Promise((r) => { finishRead = r; }));
    const { delay, waits } = fakeDelay();
    show(delay);
    await settle();
    expect(waits).toEqual([]);
    finishRead('true');
    await settle();
    expect(waits.length).toBe(1);
  });

  it('changes nothing when the entry point closed during the splash', async () => {
    const { delay, waits } = fakeDelay();
    const { state, rebuilds } = show(delay);
    await settle();
    state.mounted = false;
    waits[0]!.release();
    await settle();
    // The flags keep their starting values and no listener is called, although the delay did end.
    expect([state.showSplash, state.showOnboarding, rebuilds()]).toEqual([true, false, 0]);
  });

  it('still writes the flag but changes nothing when the entry point closed during onboarding', async () => {
    const { delay, waits } = fakeDelay();
    const { state, rebuilds } = show(delay);
    await settle();
    waits[0]!.release();
    await settle();
    state.mounted = false;
    // The write does not depend on `mounted`, so onboarding finished just before closing is not
    // shown again at the next launch.
    await state.completeOnboarding();
    expect(await AsyncStorage.getItem('onboarding_completed')).toBe('true');
    expect([state.shown, rebuilds()]).toEqual(['onboarding', 1]);
  });

  it('keeps onboarding until the flag is written', async () => {
    const { delay, waits } = fakeDelay();
    const { state } = show(delay);
    await settle();
    waits[0]!.release();
    await settle();
    let finishWrite: () => void = () => {};
    // Only the next write hangs. Until it resolves, `completeOnboarding` must not move on to the
    // session check, so the promise is kept and awaited only after the release.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => new Promise<void>((r) => { finishWrite = r; }));
    const done = state.completeOnboarding();
    await settle();
    expect(state.shown).toBe('onboarding');
    finishWrite();
    await done;
    expect(state.shown).toBe('auth');
  });
});
