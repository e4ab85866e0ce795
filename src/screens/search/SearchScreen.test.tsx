/*
 * Renders the whole search screen against a fake backend and walks through one visit: recent
 * searches, typing, submitting, switching type and opening a tag. The steps build on each other,
 * so their order matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { postJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { SearchScreen } from './SearchScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => {
  backend.uninstall();
});

/**
 * Each search gets this same body whatever its type, so what is shown depends on the selected
 * chip. The post has 101 characters, one more than the excerpt keeps.
 */
const results = {
  users: [{ id: 'u7', username: 'zoe', bio: 'Hi there' }, { id: 'u8', username: 'max', isFollowing: true }],
  posts: [postJson('p9', { content: 'x'.repeat(101), _count: { likes: 1 } })],
  tags: [{ name: 'travel', postCount: 4 }],
};

it('shows recent searches until the member types, then each type\'s results; a tag opens its page', async () => {
  backend.on('GET', '/search/history', { status: 200, body: { history: ['a', 'b', 'c', 'd', 'e', 'f'].map((query) => ({ query })) } });
  backend.on('GET', '/search/saved', { status: 200, body: { savedSearches: [] } });
  backend.on('GET', /^\/search\?/, { status: 200, body: { results } });
  backend.on('POST', '/search/history', { status: 201, body: {} });
  const { navigator } = await renderWithProviders(<SearchScreen />);
  expect(screen.getByText('Recent Searches')).toBeTruthy();
  // Six queries are stored but five chips are shown, so "f" is missing. History chips have the
  // button role; type chips are radios.
  expect(['a', 'e', 'f'].map((q) => screen.queryByRole('button', { name: q }) !== null)).toEqual([true, true, false]);
  expect(screen.getByText('Search for users, posts, or tags')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Search users, posts, tags...'), 'zo');
  // The chips need an entirely empty field, so they go before anything is searched.
  expect(screen.queryByText('Recent Searches')).toBeNull();
  // Typing alone searches nothing: only Enter or the search button does.
  await act(async () => { await Promise.resolve(); });
  expect(backend.sent('GET', /^\/search\?/)).toEqual([]);
  await act(async () => { fireEvent(screen.getByLabelText('Search users, posts, tags...'), 'submitEditing'); });
  await waitFor(() => expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(expect.arrayContaining(['Users', 'Posts'])));
  expect(screen.getByRole('button', { name: 'Follow zoe' })).toBeTruthy();
  expect(screen.getByText('Following')).toBeTruthy();
  expect(screen.getByText(`${'x'.repeat(100)}...`)).toBeTruthy();
  expect(screen.getByText('1 likes')).toBeTruthy();

  // The query is still "zo", so choosing a type searches again.
  await act(async () => { fireEvent.press(screen.getByRole('radio', { name: 'Tags' })); });
  await waitFor(() => expect(screen.getByText('#travel')).toBeTruthy());
  expect(screen.getByText('4 posts')).toBeTruthy();
  fireEvent.press(screen.getByText('#travel'));
  // The route gets the bare name, without the "#" shown in the row.
  expect(navigator.pushed.at(-1)).toEqual({ route: 'Hashtag', params: { name: 'travel' } });
});
