/*
 * Renders the profile screen over a fake backend and checks what it shows for the viewer's own
 * profile, for other members and after a block. The answers for the member and for the posts are
 * registered before rendering, and each test then waits for a text or button to appear. Leaving
 * out `params` opens the viewer's own profile; a `userId` opens someone else's.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ids, pageJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders, resetOverlays } from '@/testing/renderWithProviders';
import { ProfileScreen } from './ProfileScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); resetOverlays(); });

/**
 * Given up front because `SafeAreaProvider` otherwise renders no children until the native side
 * has measured the insets.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const me = { id: 'u1', username: 'ada' };
const shown = (params?: { userId: string }) => <SafeAreaProvider initialMetrics={metrics}><ProfileScreen params={params} /></SafeAreaProvider>;

it('the own profile shows the hidden details with their note, the counts, edit and sign-out, and no follow button', async () => {
  // Only the birthday is switched off, so the note should appear once; `getByText` would fail on a
  // second match.
  backend.on('GET', '/users/u1', { status: 200, body: { ...me, bio: 'Hi there', dateOfBirth: '1990-03-05T00:00:00.000Z', gender: 'female', showDateOfBirth: false, _count: { followers: 3, following: 4, posts: 1 } } });
  // The pattern is open at the end, so it matches whatever query follows the id.
  backend.on('GET', /^\/posts\/user\/u1/, { status: 200, body: pageJson(ids(1, 1)) });
  const { navigator } = await renderWithProviders(shown(), { user: me });
  await waitFor(() => expect(screen.getByText('About')).toBeTruthy());
  expect(screen.getByText('Hi there')).toBeTruthy();
  expect(screen.getByText('Hidden from others')).toBeTruthy();
  expect(screen.getByText('Female')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Edit Profile' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '3 Followers' }));
  fireEvent.press(screen.getByRole('button', { name: '4 Following' }));
  fireEvent.press(screen.getByTestId('profile-tile-p1'));
  // Listed in the order of the presses above.
  expect(navigator.pushed.map((p) => [p.route, p.params])).toEqual([
    ['Followers', { userId: 'u1' }], ['Following', { userId: 'u1' }], ['PostDetail', { postId: 'p1' }],
  ]);
});

// Each row gets the same empty list of posts, so the difference between the last two texts comes
// from `isPrivate` in the member's record.
it.each([
  ['a missing member', { status: 404, body: { error: 'User not found' } }, 'User not found'],
  ['a member without posts', { status: 200, body: { id: 'u2', username: 'bob' } }, 'No posts yet'],
  ['a private member the viewer does not follow', { status: 200, body: { id: 'u2', username: 'bob', isPrivate: true } }, 'This account is private'],
])('another member: %s', async (_why, answer, text) => {
  backend.on('GET', '/users/u2', answer);
  backend.on('GET', /^\/posts\/user\/u2/, { status: 200, body: { posts: [] } });
  await renderWithProviders(shown({ userId: 'u2' }), { user: me });
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
});

it('blocking from the profile asks with a red "Block" and then offers "Unblock"', async () => {
  // Answers the first load only; a later one sees the member as blocked.
  backend.once('GET', '/users/u2', { status: 200, body: { id: 'u2', username: 'bob' } });
  backend.on('GET', '/users/u2', { status: 200, body: { id: 'u2', username: 'bob', isBlocked: true } });
  backend.on('GET', /^\/posts\/user\/u2/, { status: 200, body: { posts: [] } });
  backend.on('POST', '/users/u2/block', { status: 200, body: { blocked: true } });
  // The real dialog has to be on screen here, because the test presses its button.
  await renderWithProviders(shown({ userId: 'u2' }), { user: me, realOverlays: true });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Block' }));
  expect(screen.getByText('Block User')).toBeTruthy();
  // Two buttons are now named "Block": the one in the app bar and the dialog's, which comes last
  // in the tree.
  await act(async () => { fireEvent.press(screen.getAllByRole('button', { name: 'Block' }).at(-1)!); });
  // "Unblock" can appear twice, in the app bar and in place of the follow button, so a query for a
  // single match would throw.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Unblock' }).length).toBeGreaterThan(0));
  expect(backend.sent('POST', '/users/u2/block')).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
});
