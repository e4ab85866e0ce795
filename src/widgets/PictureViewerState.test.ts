/*
 * Checks that the viewer's index stays inside its picture list, both at construction and while
 * paging, and that turning a page resets zoom and description.
 */
import { PictureViewerState } from './PictureViewerState';

const pictures = [
  { uri: 'a', alt: 'A red square', label: 'A red square' },
  { uri: 'b', label: 'Image 2 of 3 by @demo' },
  { uri: 'c', label: 'Image 3 of 3 by @demo' },
];

describe('PictureViewerState', () => {
  it.each([
    ['a start inside the list', 1, 1],
    ['a start past the end is the last picture', 7, 2],
    ['a start before the first is the first', -2, 0],
  ])('%s', (_why, start, index) => {
    expect(new PictureViewerState(pictures, start).index).toBe(index);
  });

  it('pages within the list, stopping at its ends, and each page starts unzoomed with its description closed', () => {
    const state = new PictureViewerState(pictures, 0);
    state.move(-1);
    expect(state.index).toBe(0);
    state.toggleZoom();
    state.toggleAlt();
    state.move(1);
    expect([state.index, state.zoomed, state.altShown]).toEqual([1, false, false]);
    // Index 1 goes to 2, the last of three; the next move computes 3, which is not below the
    // length, and returns without an update.
    state.move(1);
    state.move(1);
    expect([state.index, state.canGoOn, state.canGoBack]).toEqual([2, false, true]);
  });
});
