/*
 * Renders the post card with its providers and uses it as a member would, by role, label and text.
 * The tests cover what the card offers for one's own and for others' posts, how it reads to a
 * screen reader, how media is laid out, and when it redraws. Deleting and following go on to the
 * fake backend, and their outcome is read from the screen. Tests that need a real sheet, dialog or
 * snack bar ask for realOverlays.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { FIXED_NOW } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import { makePost, ME } from '@/testing/postFixtures';
import { renderWithProviders, resetOverlays, settle } from '@/testing/renderWithProviders';
import { PostCardWidget } from './PostCardWidget';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); resetOverlays(); });

describe('PostCardWidget', () => {
  it('is one element read as author, time and text, with named actions carrying their counts', async () => {
    const onLike = jest.fn();
    await renderWithProviders(<PostCardWidget post={makePost({ isLiked: true })} onLike={onLike} onRepost={jest.fn()} />, { user: ME });

    // The expected label joins author, age and text. The age of 5m can be asserted because the
    // tests run on a fixed clock.
    const card = screen.getByTestId('post-card-p1');
    expect(card.props.accessible).toBe(true);
    expect(card.props.accessibilityLabel).toBe('alice, 5m, Hello there');
    expect(screen.getByText('Follow')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reply, 1 reply' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Repost, 0 reposts' })).toBeTruthy();
    // A zero count shows no number.
    expect(within(screen.getByRole('button', { name: 'Repost, 0 reposts' })).queryByText('0')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Unlike, 3 likes' }));
    // Screen readers reach the same actions on the grouped card.
    expect(card.props.accessibilityActions.map((a: { label?: string }) => a.label)).toEqual(
      [undefined, 'Unlike, 3 likes', 'Reply, 1 reply', 'Repost, 0 reposts', 'Share', 'Follow alice', 'More options', "Open alice's profile"],
    );
    // The card is told the action's name, not its label. The name stays "like" while the label
    // reads "Unlike, 3 likes", so the handler does not depend on the wording or the count.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'like' } });
    // One call came from the button and one from the accessibility action.
    expect(onLike).toHaveBeenCalledTimes(2);
  });

  it('gives the member\'s own post no follow button and opens the detail from the text', async () => {
    // The author is the signed-in member, which is what takes the follow button away; other tests
    // here use the default author, who can be followed.
    const post = makePost({ userId: 'u1', user: ME });
    const { navigator } = await renderWithProviders(<PostCardWidget post={post} />, { user: ME });
    expect(screen.queryByText('Follow')).toBeNull();
    // Without a like or repost action the card offers neither, rather than a control that does nothing.
    expect(screen.queryByRole('button', { name: /^(Like|Unlike|Repost|Undo repost),/ })).toBeNull();
    // arrayContaining matches a list that holds "like" among other names, so the negated check
    // fails as soon as that action appears anywhere in the list.
    expect(screen.getByTestId('post-card-p1').props.accessibilityActions.map((a: { name: string }) => a.name)).not.toEqual(expect.arrayContaining(['like']));
    fireEvent.press(screen.getByText('Hello there'));
    expect(navigator.pushed).toEqual([{ route: 'PostDetail', params: { postId: 'p1' } }]);
  });

  it('labels pictures with their alternative texts, tells videos apart and sizes tiles before loading', async () => {
    // There are three media but one alternative text, matched by position to the first. The second
    // is a video although its extension is in upper case, and the relative addresses must come out
    // with the backend's base in front.
    const post = makePost({ mediaUrls: ['/uploads/a.jpg', 'https://cdn.example/clip.MP4', '/uploads/b.mp4?x=1'], mediaAltTexts: ['A red bike'] });
    await renderWithProviders(<PostCardWidget post={post} />);

    const bike = screen.getByLabelText('A red bike');
    // The size sits in the style itself, so the tile takes its room before any picture data has
    // arrived.
    expect(StyleSheet.flatten(bike.props.style)).toMatchObject({ width: 300, height: 300 });
    expect(screen.getAllByTestId('media-video')).toHaveLength(1);
    const pictures = screen.getAllByTestId('media-picture-image');
    expect(pictures.map((p) => p.props.source[0].uri)).toEqual(['http://localhost:4000/uploads/a.jpg', 'http://localhost:4000/uploads/b.mp4?x=1']);
  });

  it('deletes through the sheet and the red confirmation, then reports on the snack bar', async () => {
    backend.on('DELETE', '/posts/p1', { status: 200, body: { message: 'Deleted' } });
    await renderWithProviders(<PostCardWidget post={makePost({ userId: 'u1', user: ME })} />, { user: ME, realOverlays: true });

    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    // The sheet appears after the press, hence the waiting query. The menuitem role keeps its
    // "Delete" apart from the button of the same name in the confirmation.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Delete' }));
    expect(await screen.findByText('Delete Post')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();

    // Exactly one request, sent after the confirmation's button and not by the sheet's item alone.
    expect(backend.sent('DELETE', '/posts/p1')).toHaveLength(1);
    expect(screen.getByText('Post deleted successfully')).toBeTruthy();
  });

  it('keeps "Follow" and shows the backend\'s refusal', async () => {
    backend.on('POST', '/users/u2/follow', { status: 400, body: { error: 'Cannot follow yourself' } });
    await renderWithProviders(<PostCardWidget post={makePost()} />, { user: ME, realOverlays: true });

    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await settle();

    expect(screen.getByText('Cannot follow yourself')).toBeTruthy();
    // A refused follow must leave the button, so that the member can try again.
    expect(screen.getByText('Follow')).toBeTruthy();
  });

  it('hides "Follow" once the follow went through', async () => {
    backend.on('POST', '/users/u2/follow', { status: 200, body: {} });
    await renderWithProviders(<PostCardWidget post={makePost()} />, { user: ME });
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await settle();
    expect(screen.queryByText('Follow')).toBeNull();
  });

  it('redraws after a reload only when the post changed', async () => {
    // The card reads the clock as it draws, so the number of calls to now tells how often it was
    // drawn.
    const now = jest.fn(() => FIXED_NOW);
    // One function serves all three renders; a new one each time would be a changed prop and would
    // blur what caused a redraw.
    const like = () => {};
    const view = await renderWithProviders(<PostCardWidget post={makePost()} onLike={like} />, { deps: { now } });
    const drawn = now.mock.calls.length;

    // makePost builds a new object with equal content, as a reload does. No further call to now
    // means the card compares posts by content and not by identity.
    view.rerender(<PostCardWidget post={makePost()} onLike={like} />);
    expect(now.mock.calls.length).toBe(drawn);

    // Only the like count differs now, which must cause exactly one more drawing, with 1500
    // shortened to 1.5K.
    view.rerender(<PostCardWidget post={makePost({ _count: { likes: 1500 } })} onLike={like} />);
    expect(now.mock.calls.length).toBe(drawn + 1);
    expect(screen.getByText('1.5K')).toBeTruthy();
  });
});
