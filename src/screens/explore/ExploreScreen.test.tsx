/*
 * Renders the Explore screen against a fake backend and checks what its two tabs show for refused,
 * sparse and empty answers. Each test sets both GET answers before rendering, waits for the
 * trending tab to settle, then presses Suggested to look at the other list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ExploreScreen } from './ExploreScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

/**
 * With initialMetrics the provider has its insets from the start; otherwise it holds its children
 * back until a native measurement arrives.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const explore = <SafeAreaProvider initialMetrics={metrics}><ExploreScreen /></SafeAreaProvider>;

it('a refused trending list shows its empty state; the suggestions show with their counts and marks', async () => {
  backend.on('GET', '/trending', { status: 500, body: {} });
  // u2 has nothing but an id, so its card must fill the gaps: the letter U for the avatar and 0
  // for the missing count.
  backend.on('GET', '/users/suggested', { status: 200, body: { users: [{ id: 'u1', username: 'zoe', isVerified: true, bio: '', followersCount: 12 }, { id: 'u2' }] } });
  await renderWithProviders(explore);
  await waitFor(() => expect(screen.getByText('No trending topics yet')).toBeTruthy());
  await act(async () => { fireEvent.press(screen.getByRole('tab', { name: 'Suggested' })); });
  expect(screen.getByText('12 followers')).toBeTruthy();
  expect(screen.getByText('0 followers')).toBeTruthy();
  expect(screen.getByText('U')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^Follow/ })).toHaveLength(2);
});

it('topics show their post counts and a growth chip only when they grew', async () => {
  // A change of 12.5 gives the chip "+12.5%" and -3 gives none; rain also lacks a postCount, which
  // reads as "0 posts".
  backend.on('GET', '/trending', { status: 200, body: { topics: [
    { type: 'hashtag', name: 'travel', postCount: 3, change: 12.5 },
    { type: 'keyword', name: 'rain', change: -3 },
  ] } });
  backend.on('GET', '/users/suggested', { status: 200, body: {} });
  await renderWithProviders(explore);
  await waitFor(() => expect(screen.getByText('#travel')).toBeTruthy());
  expect(screen.getByText('+12.5%')).toBeTruthy();
  expect(screen.getByText('0 posts')).toBeTruthy();
  expect(screen.queryByText(/-3/)).toBeNull();
  await act(async () => { fireEvent.press(screen.getByRole('tab', { name: 'Suggested' })); });
  expect(screen.getByText('No suggestions yet')).toBeTruthy();
});
