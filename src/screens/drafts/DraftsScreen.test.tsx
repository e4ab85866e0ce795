/*
 * Renders the drafts screen against a fake backend and swipes away a draft whose delete the
 * backend refuses. The drag is fed in as responder events and its animations run on fake timers.
 * At the end the card must still be there, the refusal must have been shown as a toast, and the
 * list must not have been fetched again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { toastLog } from '@/testing/toasts';
import { DraftsScreen } from './DraftsScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const at = '2026-12-19T10:00:00.000Z';

/** A one-finger drag of `dx` along the row, as the responder system reports it. */
function swipe(target: Parameters<typeof fireEvent>[0], dx: number) {
  const touch = (x: number, t: number) => ({
    touchHistory: {
      numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t,
      touchBank: [{ touchActive: true, startPageX: 300, startPageY: 100, startTimeStamp: 0, currentPageX: x, currentPageY: 100, currentTimeStamp: t, previousPageX: 300, previousPageY: 100, previousTimeStamp: 0 }],
    },
    nativeEvent: { touches: [{}], changedTouches: [{}] },
  });
  // The touch starts at x 300, so a dx of -260 ends at 40. The release repeats the position and
  // time of the move.
  fireEvent(target, 'responderGrant', touch(300, 0));
  fireEvent(target, 'responderMove', touch(300 + dx, 500));
  fireEvent(target, 'responderRelease', touch(300 + dx, 500));
}

it('a swipe-delete the backend refuses puts the card back and says why', async () => {
  backend.on('GET', '/drafts', { status: 200, body: { drafts: [{ id: 'd1', userId: 'u1', content: null, mediaUrls: ['/a.png'], createdAt: at, updatedAt: at }] } });
  backend.on('DELETE', '/drafts/d1', { status: 403, body: { error: 'You can only change your own drafts' } });
  await renderWithProviders(<SafeAreaProvider initialMetrics={metrics}><DraftsScreen /></SafeAreaProvider>);
  await waitFor(() => expect(screen.getByText('No content')).toBeTruthy());
  expect(screen.getByText('1 media files')).toBeTruthy();

  const row = screen.getByTestId('draft-d1');
  // The test renderer computes no layout, so the row's width has to be reported by hand.
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  // The slide-out and the spring back run on a clock of the test's own, however busy the machine.
  jest.useFakeTimers();
  // The real timers come back in `finally`, so a failing swipe cannot leave a fake clock to later
  // code.
  try {
    swipe(row.children[1] as Parameters<typeof fireEvent>[0], -260);
    // The async variant lets promises, such as the refused DELETE, settle between timers; `act`
    // applies the state updates they cause.
    await act(async () => { await jest.advanceTimersByTimeAsync(1000); });
  } finally {
    jest.useRealTimers();
  }
  expect(backend.sent('DELETE').map((r) => r.path)).toEqual(['/drafts/d1']);
  expect(toastLog.messages).toEqual(['You can only change your own drafts']);
  expect(screen.getByText('No content')).toBeTruthy();
  // The single GET is the opening load, so the card came back from the list already held.
  expect(backend.sent('GET')).toHaveLength(1);
});
