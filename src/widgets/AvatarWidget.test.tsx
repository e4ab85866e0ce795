/*
 * Renders the avatar for members built from JSON and checks which of its parts appear: the letter,
 * the picture and the verification badge. Each case goes through `show`, which renders and then
 * awaits `settle` before anything is queried. Load and error events are fired by hand on the inner
 * image, so the cases choose the outcome of a download themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { User } from '@/models/User';
import { settle } from '@/testing/renderWithProviders';
import { AvatarWidget } from './AvatarWidget';

/**
 * `extra` is spread last, so a case can add a field or replace one of the three defaults.
 */
function user(extra: Record<string, unknown> = {}) {
  return User.fromJson({ id: 'u1', username: 'bob', email: 'b@example.com', ...extra });
}

async function show(u: User, showBadge = true, radius = 20) {
  render(<AvatarWidget user={u} radius={radius} showBadge={showBadge} />);
  await settle();
}

describe('AvatarWidget', () => {
  it('shows the upper-cased first letter without a picture, sized to the radius', async () => {
    await show(user({ profilePicture: '' }), true, 50);
    const letter = screen.getByTestId('avatar-fallback');
    expect(letter.props.children).toBe('B');
    // The letter is 0.6 of the radius: 50 * 0.6 = 30.
    expect(StyleSheet.flatten(letter.props.style).fontSize).toBe(30);
    expect(screen.queryByTestId('avatar-picture-image')).toBeNull();
  });

  it.each([
    ['a relative path joins the server origin', '/uploads/bob.png', 'http://localhost:4000/uploads/bob.png'],
    ['an absolute address is kept', 'https://cdn.example/bob.png', 'https://cdn.example/bob.png'],
  ])('%s', async (_why, path, uri) => {
    await show(user({ profilePicture: path }));
    expect(screen.getByTestId('avatar-picture-image').props.source[0].uri).toBe(uri);
  });

  // The letter is drawn but not read out: the avatar's frame carries the member's name.
  const hidden = { includeHiddenElements: true };
  it('keeps the letter while loading and after a failure, and drops it once loaded', async () => {
    await show(user({ profilePicture: '/p.png' }));
    expect(screen.getByText('B', hidden)).toBeTruthy();
    // The error puts NetworkImage in its failed phase. The avatar passes no `fallback`, so the
    // placeholder letter is used again while the image itself is taken out.
    fireEvent(screen.getByTestId('avatar-picture-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('B', hidden)).toBeTruthy();
    expect(screen.queryByTestId('avatar-picture-image')).toBeNull();

    // The failed phase lives in the mounted component, and the same address keeps the same key, so
    // only a fresh mount starts loading again.
    screen.unmount();
    await show(user({ profilePicture: '/p.png' }));
    fireEvent(screen.getByTestId('avatar-picture-image'), 'load', { nativeEvent: { source: { url: '/p.png', width: 1, height: 1 } } });
    expect(screen.queryByText('B', hidden)).toBeNull();
  });

  it.each([
    ['verified, badge wanted', true, true, 1],
    ['verified, badge not wanted', true, false, 0],
    ['not verified', false, true, 0],
  ])('%s', async (_why, isVerified, showBadge, badges) => {
    await show(user({ isVerified }), showBadge);
    expect(screen.queryAllByTestId('verification-badge')).toHaveLength(badges);
  });
});
