/*
 * Renders the post detail screen against a fake backend and checks what a user can see and press.
 * One test follows a post from loading to a sent reply, the other a post that isn't found. Answers
 * are registered before rendering, because the screen requests its data as soon as it appears.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { postJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { PostDetailScreen } from './PostDetailScreen';

let backend: FakeBackend;
// A fresh backend for each test keeps answers and recorded requests from leaking into the next
// one; uninstalling afterwards ends the replacement.
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

const detail = (postId: string) => <PostDetailScreen params={{ postId }} />;

/**
 * Number 1 is written by cat, who has no picture, and the others by dan, so both avatar cases are
 * rendered.
 */
const reply = (n: number) => ({
  id: `r${n}`, postId: 'p1', userId: 'u3', content: `reply ${n}`, createdAt: '2026-12-19T11:00:00Z',
  user: { id: 'u3', username: n === 1 ? 'cat' : 'dan', profilePicture: n === 1 ? null : '/uploads/dan.png' },
});

it('shows the post with its marks and replies, and a sent reply appears after the reload', async () => {
  backend.on('GET', '/posts/p1', {
    status: 200,
    body: postJson('p1', { editedAt: '2026-12-19T11:00:00Z', mediaUrls: ['/a.jpg', '/b.jpg'], mediaAltTexts: ['', 'A red bike'], _count: { likes: 1200, replies: 3, reposts: 0 } }),
  });
  // The first request for replies gets two rows and later ones three. The third can therefore
  // appear only through a reload after sending.
  backend.once('GET', /replies/, { status: 200, body: { replies: [reply(1), reply(2)] } });
  backend.on('GET', /replies/, { status: 200, body: { replies: [reply(1), reply(2), { ...reply(3), content: 'mine' }] } });
  backend.on('POST', '/posts/p1/reply', { status: 201, body: {} });
  await renderWithProviders(detail('p1'));
  await waitFor(() => expect(screen.getByText('Post p1')).toBeTruthy());

  expect(screen.getByText('Edited')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Like, 1200 likes' })).toBeTruthy();
  // The overlay is drawn only where the alternative text is not empty.
  const hidden = { includeHiddenElements: true };
  // The pattern matches any text at all, hidden elements included, so an empty overlay label can't
  // slip by unnoticed.
  expect(within(screen.getByTestId('detail-media-0')).queryByText(/./, hidden)).toBeNull();
  expect(within(screen.getByTestId('detail-media-1')).getByText('A red bike', hidden)).toBeTruthy();
  expect(screen.getByRole('image', { name: 'A red bike' })).toBeTruthy();
  expect(screen.getByLabelText('cat: reply 1')).toBeTruthy();
  expect(screen.getByText('No more replies')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Write a reply...'), '  mine ');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // The new row is reply 3 with its content replaced, hence the author dan.
  await waitFor(() => expect(screen.getByLabelText('dan: mine')).toBeTruthy());
  expect(screen.getByLabelText('Write a reply...').props.value).toBe('');
  // Typed with spaces around it, the text must go out trimmed, and exactly once.
  expect(backend.sent('POST', '/posts/p1/reply').map((r) => r.body)).toEqual([{ content: 'mine' }]);
});

it('a post the backend does not find shows "Post not found" with a way back', async () => {
  // The pattern has no end anchor, so it also answers 404 to longer paths below this post.
  backend.on('GET', /^\/posts\/gone/, { status: 404, body: { error: 'Post not found' } });
  const { navigator } = await renderWithProviders(detail('gone'));
  await waitFor(() => expect(screen.getByText('Post not found')).toBeTruthy());
  // The heading of the replies must be absent too, not just the post.
  expect(screen.queryByText('Replies')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigator.popped).toHaveLength(1);
});
