/*
 * Renders previews built from JSON, then checks which rows appear and which addresses reach the
 * launcher. `opened` is shared between the tests, so it is emptied before each one and compared as
 * a whole after a press.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { LinkPreview } from '@/models/Post';
import { opened } from '@/platform/fakes/urlLauncher';
import { renderWithProviders, settle } from '@/testing/renderWithProviders';
import { LinkPreviewWidget } from './LinkPreviewWidget';

// Emptied in place, because an imported binding cannot be assigned a new array.
beforeEach(() => { opened.length = 0; });

async function show(json: Record<string, unknown>) {
  await renderWithProviders(<LinkPreviewWidget preview={LinkPreview.fromJson(json)} />);
}

describe('LinkPreviewWidget', () => {
  it('shows only the blue address for a preview with just a url', async () => {
    await show({ url: 'https://example.com/a' });
    expect(screen.getByText('https://example.com/a')).toBeTruthy();
    expect(screen.queryByTestId('link-preview-image')).toBeNull();
    // The pattern matches any non-empty text, so a length of one shows that no site name, title or
    // description stands beside the address.
    expect(within(screen.getByTestId('link-preview')).getAllByText(/./)).toHaveLength(1);
  });

  it('shows the site name in capitals, title and description cut to two lines, and the picture', async () => {
    await show({ url: 'https://example.com/a', siteName: 'example', title: 'A title', description: 'Words', image: '/uploads/x.png' });
    expect(screen.getByText('EXAMPLE')).toBeTruthy();
    expect(screen.getByText('A title').props.numberOfLines).toBe(2);
    expect(screen.getByText('Words').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('link-preview-image-image').props.source[0].uri).toBe('http://localhost:4000/uploads/x.png');
  });

  // The script address parses as a URL and is stopped by the scheme check; the last two already
  // fail in the URL constructor.
  it.each([
    ['a web address opens', 'https://example.com/a?b=1', ['https://example.com/a?b=1']],
    ['another scheme does nothing', 'javascript:alert(1)', []],
    ['an address that does not parse does nothing', 'not a url', []],
    ['an empty address does nothing', '', []],
  ])('%s', async (_why, url, expected) => {
    await show({ url });
    fireEvent.press(screen.getByTestId('link-preview'));
    await settle();
    expect(opened).toEqual(expected);
  });
});
