/*
 * Runs the same like and repost tests on three screens that list full post cards: the feed, a
 * hashtag page and the saved posts. The fake backend keeps one post in `stored`: list requests
 * read it, while the like, repost and undo handlers replace it before they answer. A screen may
 * therefore update its card from the answer or by loading the list again, and both ways lead to
 * the same result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { FakeBackend } from '@/testing/fakeBackend';
import { postJson } from '@/testing/postFixtures';
import { renderWithProviders, resetOverlays } from '@/testing/renderWithProviders';
import { FeedScreen } from './feed/FeedScreen';
import { HashtagScreen } from './hashtag/HashtagScreen';
import { SavedPostsScreen } from './saved/SavedPostsScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); resetOverlays(); });

// The backend's own record of the post, so a list that reloads after an action sees the result.
let stored = postJson('p1');
/**
 * A function, so each list request reads the current `stored`. A constant answer would hold the
 * first post and make an action seem undone after a reload.
 */
const page = () => ({ status: 200, body: { posts: [stored] } });
const counts = (likes: number, reposts: number) => ({ likes, replies: 0, reposts });

// Every list of full post cards: a like or repost control that is shown must do what the feed's does.
const lists: [string, ReactElement, (b: FakeBackend) => void][] = [
  ['the feed', <FeedScreen key="feed" />, (b) => b.on('GET', /^\/feed\//, page)],
  ['a hashtag page', <HashtagScreen key="tag" params={{ name: 'travel' }} />, (b) => {
    b.on('GET', '/hashtags/travel', { status: 200, body: { name: 'travel' } });
    b.on('GET', /^\/hashtags\/travel\/posts/, page);
  }],
  ['the saved posts', <SavedPostsScreen key="saved" />, (b) => b.on('GET', /^\/posts\/saved/, page)],
];

describe.each(lists)('card actions on %s', (_name, ui, answers) => {
  // `stored` is shared by the whole file, so it returns to an untouched post before each test. A
  // like left over from an earlier test would change the button names the next one looks for.
  beforeEach(() => {
    stored = postJson('p1');
    answers(backend);
    backend.on('POST', '/posts/p1/like', () => {
      stored = postJson('p1', { isLiked: true, _count: counts(1, 0) });
      return { status: 200, body: { liked: true, likesCount: 1 } };
    });
    backend.on('POST', '/posts/p1/repost', () => {
      stored = postJson('p1', { isReposted: true, _count: counts(0, 1) });
      return { status: 200, body: { reposted: true, post: stored } };
    });
    backend.on('DELETE', '/posts/p1/repost', () => {
      stored = postJson('p1');
      return { status: 200, body: { reposted: false, post: stored } };
    });
  });

  it('a like is sent and shown on the card', async () => {
    await renderWithProviders(ui, { realOverlays: true });
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Like, 0 likes' }).length).toBeGreaterThan(0));
    // The async act lets the press and the work it starts settle before the request is counted.
    await act(async () => { fireEvent.press(screen.getAllByRole('button', { name: 'Like, 0 likes' })[0]); });
    expect(backend.sent('POST', '/posts/p1/like')).toHaveLength(1);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Unlike, 1 like' }).length).toBeGreaterThan(0));
  });

  it('a repost goes through the dialog, shows as done, and the same control undoes it', async () => {
    await renderWithProviders(ui, { realOverlays: true });
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Repost, 0 reposts' }).length).toBeGreaterThan(0));
    await act(async () => { fireEvent.press(screen.getAllByRole('button', { name: 'Repost, 0 reposts' })[0]); });
    // The exact name 'Repost' finds the dialog's button only, as the card's control is named with
    // its count.
    await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Repost' })); });
    // A repost without added text sends an empty object as its body.
    expect(backend.sent('POST', '/posts/p1/repost').map((r) => r.body)).toEqual([{}]);
    const done = await screen.findAllByRole('button', { name: 'Undo repost, 1 repost' });
    expect(done[0]).toBeSelected();
    // Undoing takes a single press with no dialog in between, and the DELETE handler puts the
    // count back to 0.
    await act(async () => { fireEvent.press(done[0]); });
    expect(backend.sent('DELETE', '/posts/p1/repost')).toHaveLength(1);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Repost, 0 reposts' }).length).toBeGreaterThan(0));
  });
});
