/*
 * Renders the feed screen against a fake backend and walks through two flows: tabs, menu, compose
 * box and refresh, then a repost that is refused once and accepted on the second try. The first
 * flow reads pushed routes from the navigator that the helper returns. The second asks for real
 * overlays, because it has to see the dialog stay open or close and read the snack bar's text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { HomeShellContext } from '@/screens/home/HomeShellContext';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders, resetOverlays } from '@/testing/renderWithProviders';
import { FeedScreen } from './FeedScreen';
import { pageJson } from '@/testing/postFixtures';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
// Overlays are reset as well, so that a dialog or snack bar left by one test does not reach the
// next.
afterEach(() => { backend.uninstall(); resetOverlays(); });

const ME = { id: 'u1', username: 'me', createdAt: '2025-01-01T00:00:00.000Z' };

it('shows the compose box, the selected feed and an empty tab; Menu and Refresh work', async () => {
  // Feed paths carry a query such as ?page=1&limit=20, so the patterns match the start of the path
  // instead of all of it.
  backend.on('GET', /^\/feed\/foryou/, { status: 200, body: pageJson(['p1', 'p2']) });
  backend.on('GET', /^\/feed\/(following|ghost)/, { status: 200, body: pageJson([]) });
  const openDrawer = jest.fn();
  const { navigator } = await renderWithProviders(
    <HomeShellContext.Provider value={{ openDrawer }}><FeedScreen /></HomeShellContext.Provider>,
    { user: ME },
  );
  await waitFor(() => expect(screen.getByTestId('post-card-p2')).toBeTruthy());
  expect(screen.getByText('velmora')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'For you', selected: true })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(openDrawer).toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: "What's new?" }));
  expect(navigator.pushed).toEqual([{ route: 'CreatePost', params: undefined }]);

  fireEvent.press(screen.getByRole('tab', { name: 'Following' }));
  expect(screen.getByRole('tab', { name: 'Following', selected: true })).toBeTruthy();
  expect(screen.getAllByText('No posts yet').length).toBeGreaterThan(0);
  // A phone pulls the list itself; the browser's buttons stay away.
  expect(screen.getAllByText('Pull down to refresh').length).toBeGreaterThan(0);
  expect(screen.queryByRole('button', { name: 'Find people to follow' })).toBeNull();
  // Counted after the switch to Following, so the total covers the first loads and the tab change
  // together.
  expect(backend.requests).toHaveLength(3);

  // Emptying the log in place leaves only what the Refresh press causes; the exact match below
  // then shows that it reloads the selected feed alone, from page 1.
  backend.requests.length = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await waitFor(() => expect(backend.requests.map((r) => r.path)).toEqual(['/feed/following?page=1&limit=20']));
});

it('the repost dialog stays open on a refusal and closes with a confirmation on success', async () => {
  backend.on('GET', /^\/feed\//, { status: 200, body: pageJson(['p1']) });
  // The one-time answer serves the first POST and the standing one below takes over from the
  // second, which gives a refusal followed by a success.
  backend.once('POST', '/posts/p1/repost', { status: 400, body: { error: 'Already reposted' } });
  backend.on('POST', '/posts/p1/repost', { status: 201, body: {} });
  const { overlays } = await renderWithProviders(<FeedScreen />, { user: ME, realOverlays: true });
  // Hidden tabs are out of reach: only the selected feed's card is found.
  await waitFor(() => expect(screen.getAllByTestId('post-card-p1')).toHaveLength(1));
  // No HomeShellContext provider surrounds the screen this time, and without a drawer to open
  // there is no Menu button.
  expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();

  // The card's button has a label that goes on after "Repost, ", while the dialog's is exactly
  // "Repost"; the two queries depend on that difference.
  fireEvent.press(screen.getAllByRole('button', { name: /^Repost, / })[0]);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Add a quote' }));
  fireEvent.changeText(screen.getByLabelText('Add your thoughts...'), '  nice  ');
  // The counter includes the spaces: 2 + 4 + 2 = 8. Trimming happens on sending, where the body
  // holds just "nice".
  expect(screen.getByText('8/500')).toBeTruthy();

  await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Repost' })); });
  await waitFor(() => expect(overlays.snack?.text).toBe('Already reposted'));
  // The quote checkbox exists only in the dialog, so finding it means the dialog is still open.
  expect(screen.getByRole('checkbox', { name: 'Add a quote' })).toBeTruthy();
  // the refusal's bar has had its time; the next one waits for it
  act(() => overlays.hideSnackBar());

  await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Repost' })); });
  await waitFor(() => expect(overlays.snack?.text).toBe('Post reposted'));
  expect(screen.queryByRole('checkbox', { name: 'Add a quote' })).toBeNull();
  // Both bodies are equal although the text was typed once, so the quote survived the refusal.
  expect(backend.sent('POST', '/posts/p1/repost').map((r) => r.body)).toEqual([{ quoteText: 'nice' }, { quoteText: 'nice' }]);
});
