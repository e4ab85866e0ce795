/*
 * Renders the saved posts screen against a fake backend and takes a post out in two ways: through
 * the card's options sheet and by dragging its row. Each test registers its answers before
 * rendering, because mounting already asks for the first page. The checks then compare the cards
 * on screen with the DELETE requests that went out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { pageJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders, resetOverlays } from '@/testing/renderWithProviders';
import { SavedPostsScreen } from './SavedPostsScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); resetOverlays(); });

const saved = <SavedPostsScreen />;

/** A one-finger drag of `dx` along the row, as the responder system reports it. */
function swipe(target: Parameters<typeof fireEvent>[0], dx: number) {
  const touch = (x: number, t: number) => ({
    touchHistory: {
      numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t,
      touchBank: [{ touchActive: true, startPageX: 300, startPageY: 100, startTimeStamp: 0, currentPageX: x, currentPageY: 100, currentTimeStamp: t, previousPageX: 300, previousPageY: 100, previousTimeStamp: 0 }],
    },
    nativeEvent: { touches: [{}], changedTouches: [{}] },
  });
  fireEvent(target, 'responderGrant', touch(300, 0));
  // Distance alone decides here: 260 in 500 ms is a speed of 0.52 and 40 in 500 ms is 0.08, both
  // below the 0.8 that would count as a fast swipe.
  fireEvent(target, 'responderMove', touch(300 + dx, 500));
  fireEvent(target, 'responderRelease', touch(300 + dx, 500));
}

it('unsaving the only post from the card\'s sheet confirms and then shows the empty state', async () => {
  backend.on('GET', /^\/posts\/saved/, { status: 200, body: pageJson(['p1']) });
  backend.on('DELETE', '/posts/p1/save', { status: 200, body: {} });
  const { overlays } = await renderWithProviders(saved, { realOverlays: true });
  await waitFor(() => expect(screen.getByTestId('post-card-p1')).toBeTruthy());
  expect(screen.getByText('Saved Posts')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  await act(async () => { fireEvent.press(screen.getByRole('menuitem', { name: 'Unsave' })); });
  await waitFor(() => expect(screen.getByText('No saved posts yet')).toBeTruthy());
  expect(screen.getByText('Posts you save will appear here')).toBeTruthy();
  expect(overlays.snack?.text).toBe('Post unsaved');
});

it('a swipe to the start edge unsaves; a short one does nothing', async () => {
  backend.on('GET', /^\/posts\/saved/, { status: 200, body: pageJson(['p1', 'p2']) });
  backend.on('DELETE', '/posts/p2/save', { status: 200, body: {} });
  await renderWithProviders(saved);
  await waitFor(() => expect(screen.getByTestId('post-card-p2')).toBeTruthy());
  const row = (id: string) => screen.getByTestId(`saved-row-${id}`);
  // The test renderer lays nothing out, so the rows get their width by hand. At 390 a swipe must
  // pass 390 * 0.4 = 156: a drag of 40 falls short and one of 260 counts.
  for (const id of ['p1', 'p2']) fireEvent(row(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 120 } } });
  // The row's first child is the red background; the second is the sliding view that carries the
  // pan handlers.
  const dragged = (id: string) => row(id).children[1] as Parameters<typeof fireEvent>[0];

  // Let the slide-out (and the short swipe's spring back) run inside act, on a clock of the test's own.
  jest.useFakeTimers();
  try {
    swipe(dragged('p1'), -40);
    swipe(dragged('p2'), -260);
    // The DELETE goes out only when the 160 ms slide has ended, so the clock and the promises must
    // both move on.
    await act(async () => { await jest.advanceTimersByTimeAsync(1000); });
  } finally {
    jest.useRealTimers();
  }
  await waitFor(() => expect(screen.queryByTestId('post-card-p2')).toBeNull());
  expect(screen.getByTestId('post-card-p1')).toBeTruthy();
  expect(backend.sent('DELETE').map((r) => r.path)).toEqual(['/posts/p2/save']);
});
