/*
 * Checks the snack bar queue of the shared overlay store on a fake clock. Cases queue bars, then
 * move the clock or hide a bar by id, and read back which text shows. The store is one instance
 * for the whole module, so bars left by one case would leak into the next.
 */
import { overlays } from './overlays';

beforeEach(() => { jest.useFakeTimers(); });
// Bars are cleared before the real timers return, so a pending timeout is cancelled on the clock
// that set it.
afterEach(() => {
  overlays.clearSnackBars();
  jest.useRealTimers();
});

const shown = () => overlays.snack?.text;

describe('snack bars', () => {
  it('two at once are both seen, one after the other, each for its own duration', () => {
    overlays.showSnackBar({ text: 'Error loading For you: offline' });
    overlays.showSnackBar({ text: 'Error loading Following: offline', durationMs: 2000 });
    expect(shown()).toBe('Error loading For you: offline');
    jest.advanceTimersByTime(3999);
    expect(shown()).toBe('Error loading For you: offline');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('Error loading Following: offline');
    jest.advanceTimersByTime(1999);
    expect(shown()).toBe('Error loading Following: offline');
    jest.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it('pressing a bar\'s action ends it and brings the next at once', () => {
    const undo = jest.fn();
    overlays.showSnackBar({ text: 'Post unsaved', action: { label: 'Undo', onPress: undo } });
    overlays.showSnackBar({ text: 'Saved' });
    const first = overlays.snack!;
    first.action!.onPress();
    overlays.hideSnackBar(first.id);
    expect([undo.mock.calls.length, shown()]).toEqual([1, 'Saved']);
    // a stale hide of the first bar leaves the second alone
    overlays.hideSnackBar(first.id);
    expect(shown()).toBe('Saved');
  });

  it('the same message is not queued again while it shows or waits', () => {
    // 'offline' shows at once and 'later' waits; the other three match one of those two, so only
    // the first two of the four slots are filled.
    for (const text of ['offline', 'offline', 'later', 'offline', 'later']) overlays.showSnackBar({ text });
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(shown());
      jest.advanceTimersByTime(4000);
    }
    expect(seen).toEqual(['offline', 'later', undefined, undefined]);
  });

  it('tells the host each time the bar shown changes', () => {
    const changes = jest.fn();
    const off = overlays.subscribe(changes);
    overlays.showSnackBar({ text: 'one' });
    overlays.showSnackBar({ text: 'two' });
    // Three changes: 'one' appears, 'two' replaces it at 4000 ms, and none is left at 8000.
    // Queueing 'two' behind a shown bar notifies no one.
    jest.advanceTimersByTime(8000);
    off();
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
