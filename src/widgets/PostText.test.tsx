/*
 * Renders PostText with two hashtags and checks that pressing each pushes its lower-cased name
 * without "#", while pressing the plain text calls the outer onPress.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { PostText } from './PostText';

it('a hashtag opens its page by its stored name; the rest of the text opens the post', async () => {
  const opened: string[] = [];
  const { navigator } = await renderWithProviders(
    <PostText content="Off to #Travel, then #café." style={{}} onPress={() => opened.push('post')} />,
  );
  fireEvent.press(screen.getByText('#Travel'));
  fireEvent.press(screen.getByText('#café'));
  expect(navigator.pushed).toEqual([
    { route: 'Hashtag', params: { name: 'travel' } },
    { route: 'Hashtag', params: { name: 'café' } },
  ]);
  fireEvent.press(screen.getByText(/^Off to/));
  // One entry after three presses shows that neither hashtag press also reached the post's
  // handler.
  expect(opened).toEqual(['post']);
});
