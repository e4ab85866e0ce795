/*
 * Renders the composer with fake deps and checks what a member sees and can press: the character
 * counter, the options menu, picture tiles, the poll editor and the discard dialog. Tests that go
 * through a menu or dialog ask for real overlays, so its buttons can be pressed. Controls are
 * found by accessible name, so renaming a label breaks these tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeImage, pickerAnswers } from '@/platform/fakes/imagePicker';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders, resetOverlays } from '@/testing/renderWithProviders';
import { palette } from '@/utils/theme';
import { CreatePostScreen } from './CreatePostScreen';

let backend: FakeBackend;
// The picker answers live at module level, so one left unused would be handed to the next test.
beforeEach(() => { backend = new FakeBackend().install(); pickerAnswers.length = 0; });
afterEach(() => { backend.uninstall(); resetOverlays(); });

/**
 * Given up front, so SafeAreaProvider can render its children at once instead of waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const composer = (params?: Parameters<typeof CreatePostScreen>[0]['params']) => (
  <SafeAreaProvider initialMetrics={metrics}><CreatePostScreen params={params} /></SafeAreaProvider>
);

/**
 * Gives the colour that wins: the style entries are flattened and merged from left to right, so a
 * later one overrides an earlier one. The text's style prop has to be an array, as the counter's
 * is.
 */
const colourOf = (text: string) => {
  const style = screen.getByText(text).props.style as object[];
  return Object.assign({}, ...style.flat()).color as string;
};

describe('CreatePostScreen', () => {
  it('counts down in grey, turns red under 50, and the menu switches the main action to "Save"', async () => {
    await renderWithProviders(composer(), { realOverlays: true });
    expect(screen.getByText('New Post')).toBeTruthy();
    expect(colourOf('500 characters remaining')).toBe(palette.grey);
    // 500 - 451 leaves 49, the first value under 50.
    fireEvent.changeText(screen.getByLabelText("What's on your mind?"), 'a'.repeat(451));
    expect(colourOf('49 characters remaining')).toBe(palette.red);

    fireEvent.press(screen.getByRole('button', { name: 'Post options' }));
    await act(async () => { fireEvent.press(screen.getByRole('menuitem', { name: 'Save as Draft' })); });
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('shows one tile with its own alt-text field per picked picture, and the poll editor on demand', async () => {
    pickerAnswers.push([fakeImage('a.png'), fakeImage('b.png')]);
    await renderWithProviders(composer());
    await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Add media' })); });
    // The alt text goes to the second picture and then the first is removed. The remaining tile
    // moves up to number 1 and must still hold 'Blue', which fails if alt texts belong to
    // positions and not to pictures.
    fireEvent.changeText(screen.getByLabelText('Alt text for picture 2'), 'Blue');
    fireEvent.press(screen.getByRole('button', { name: 'Remove picture 1' }));
    await waitFor(() => expect(screen.queryByLabelText('Alt text for picture 2')).toBeNull());
    expect(screen.getByLabelText('Alt text for picture 1').props.value).toBe('Blue');

    fireEvent.press(screen.getByRole('button', { name: 'Add poll' }));
    expect(screen.getByText('Add Option')).toBeTruthy();
    // With the two options a poll starts with, none can be removed; adding a third gives all three
    // a remove button.
    expect(screen.queryByRole('button', { name: /Remove option/ })).toBeNull();
    fireEvent.press(screen.getByText('Add Option'));
    expect(screen.getAllByRole('button', { name: /Remove option/ })).toHaveLength(3);
  });

  it('the close control asks "Discard post?" with Discard, Save as Draft and Cancel; Cancel keeps the text', async () => {
    const { navigator } = await renderWithProviders(composer(), { realOverlays: true });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Nothing is typed yet, so closing pops at once without a result. The fake navigator records
    // the pop and the composer stays rendered, so the test can go on with text in it.
    await waitFor(() => expect(navigator.popped).toEqual([undefined]));
    expect(screen.queryByText('Discard post?')).toBeNull();

    fireEvent.changeText(screen.getByLabelText("What's on your mind?"), 'Not finished');
    await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Close' })); });
    expect(screen.getByText('Discard post?')).toBeTruthy();
    expect(['Discard', 'Save as Draft', 'Cancel'].map((name) => screen.queryAllByRole('button', { name }).length)).toEqual([1, 1, 1]);
    await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Cancel' })); });
    expect(screen.queryByText('Discard post?')).toBeNull();
    expect(screen.getByLabelText("What's on your mind?").props.value).toBe('Not finished');
    // Still only the pop from the empty composer above; Cancel adds none.
    expect(navigator.popped).toEqual([undefined]);
  });
});
