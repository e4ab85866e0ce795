/*
 * Drives the onboarding state without a view. A recording callback stands for the scrolling, so
 * the page changes only when a test calls onPageChanged itself, as the scroll events would.
 */
import { ONBOARDING_PAGES, OnboardingScreenState } from './OnboardingScreenState';

function onboarding() {
  const completed: number[] = [];
  const moves: number[] = [];
  const state = new OnboardingScreenState(() => { completed.push(1); });
  // Only notes the requested page; currentPage stays put after next(), which leaves the move under
  // way.
  state.animateToPage = (p) => { moves.push(p); };
  return { state, completed, moves };
}

describe('OnboardingScreenState', () => {
  it('reads as prose: the product name never stands where a word was meant', () => {
    for (const page of ONBOARDING_PAGES) expect(`${page.title} ${page.description} ${page.tag}`).not.toMatch(/velmora/i);
    expect(ONBOARDING_PAGES[0]!.description).toMatch(/^Drop posts that inspire/);
  });

  it.each([
    [0, 'Next'],
    [1, 'Next'],
    [2, 'Get started'],
  ])('page %i labels the button "%s"', (page, label) => {
    const { state } = onboarding();
    state.onPageChanged(page);
    expect(state.buttonLabel).toBe(label);
  });

  it('Next moves the page view; on the last page it finishes like Skip', async () => {
    const { state, completed, moves } = onboarding();
    await state.next();
    expect(moves).toEqual([1]);
    expect(completed).toEqual([]);
    state.onPageChanged(2);
    await state.next();
    await state.finishOnboarding();
    // One entry comes from Next on page 2 and one from the direct call, so each finish runs the
    // callback.
    expect(completed).toEqual([1, 1]);
  });

  it('a second Next during the move goes on to the following page', async () => {
    const { state, moves } = onboarding();
    await state.next();
    await state.next();
    // currentPage is still 0 at the second call. The pending target 1 is the starting point, which
    // gives 2 and not 1 again.
    expect(moves).toEqual([1, 2]);
  });

  it('swiping back from the last page turns the button back to Next', () => {
    const { state } = onboarding();
    state.onPageChanged(2);
    state.onPageChanged(1);
    expect(state.buttonLabel).toBe('Next');
  });
});
