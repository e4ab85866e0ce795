/*
 * Runs the web share sheet against a faked browser to see when text goes to `navigator.share` and
 * when to the clipboard. Each row sets the touch points and the share function; the hooks put both
 * back so that no row inherits them.
 */
import * as Clipboard from 'expo-clipboard';
import { shareSheet } from './share';

// The real module, not the fake the app's tests use.
jest.unmock('@/platform/share');
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copy = Clipboard.setStringAsync as jest.Mock;
/**
 * The name is what counts: an Error named AbortError is read as a dismissal.
 */
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });

beforeEach(() => copy.mockReset().mockResolvedValue(true));
afterEach(() => {
  delete (navigator as { share?: unknown }).share;
  Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true });
});

describe('the web share sheet', () => {
  it.each([
    ['a phone browser shares through its sheet', 5, async () => {}, 'shared', false],
    ['closing the sheet is no failure and copies nothing', 5, async () => { throw abort; }, 'dismissed', false],
    ['a sheet that fails falls back to the clipboard', 5, async () => { throw new Error('NotAllowedError'); }, 'copied', true],
    ['a desktop browser copies even where it has a share sheet', 0, async () => {}, 'copied', true],
    ['a browser without a share sheet copies', 5, undefined, 'copied', true],
  ])('%s', async (_why, touchPoints, share, outcome, copied) => {
    Object.defineProperty(navigator, 'maxTouchPoints', { value: touchPoints, configurable: true });
    // Left out for the row without a share sheet, so the property stays absent.
    if (share) Object.assign(navigator, { share: jest.fn(share) });
    await expect(shareSheet.share('https://velmora.app/posts/p1', 'A post')).resolves.toBe(outcome);
    // Comparing the whole call list also proves that nothing was copied when it is empty.
    expect(copy.mock.calls).toEqual(copied ? [['https://velmora.app/posts/p1']] : []);
  });

  it('says so when the clipboard refuses too', async () => {
    copy.mockRejectedValue(new Error('denied'));
    await expect(shareSheet.share('x', undefined)).resolves.toBe('failed');
  });
});
