/*
 * Renders the verify screen and drives its six boxes the way a member does: typing, Backspace,
 * pasting and pressing the button. Results are read from the box values, the requests, the toasts
 * and the navigator, while a spy on TextInput records where focus goes. Where a code gets its
 * sixth character, the backend answer is registered beforehand, because that character sends it.
 */
import { renderWithProviders } from '@/testing/renderWithProviders';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';
import { signedOutDeps, toastTexts, useAuthTestSetup } from '@/testing/auth';
import { TwoFactorVerifyScreen } from './TwoFactorVerifyScreen';

/**
 * Labels count from 1 while codeEntry counts from 0, so box(3) is index 2 there.
 */
const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);

/** Labels of the code boxes that were given focus, in order. */
function focusedBoxes(focus: jest.SpyInstance): string[] {
  // mock.contexts keeps the `this` of each call, here the input that was focused, in call order.
  // Inputs without a "Digit" label are left out.
  return (focus.mock.contexts as { props: { accessibilityLabel?: string } }[])
    .map((c) => c.props.accessibilityLabel ?? '')
    .filter((label) => label.startsWith('Digit'));
}

describe('TwoFactorVerifyScreen', () => {
  const t = useAuthTestSetup();
  let focus: jest.SpyInstance;

  beforeEach(() => {
    // As in a browser, focusing a box runs its focus handler at once.
    focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: { props: { onFocus?: (e: object) => void } }) {
      // The spy replaces the real focus method, so the handler has to be called here. An input
      // without onFocus is skipped.
      this.props.onFocus?.({});
    });
  });
  // The prototype is shared by all text inputs, so a spy left in place would carry over into the
  // next test.
  afterEach(() => focus.mockRestore());

  async function show() {
    const { deps, navigator } = await signedOutDeps();
    await renderWithProviders(<TwoFactorVerifyScreen params={{ userId: 'u_42' }} />, { deps });
    // Forgets focus calls made while rendering, as the screen asks for autoFocus. mockClear keeps
    // the mock implementation.
    focus.mockClear();
    return { deps, navigator };
  }

  it('moves through the boxes as digits are typed and sends the code on the sixth', async () => {
    t.backend.on('POST', '/auth/login', { status: 200, body: { token: 'tok-2fa', user: {} } });
    const { navigator } = await show();
    expect(screen.getByText('Two-Factor Authentication')).toBeTruthy();
    expect(screen.getByText('Enter the 6-digit code from your authenticator app')).toBeTruthy();

    // Each digit moves focus one box on, so five digits visit boxes 2 to 6. The code is then
    // "49381", one short of being sent.
    ['4', '9', '3', '8', '1'].forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
    expect(focusedBoxes(focus)).toEqual(['Digit 2 of 6', 'Digit 3 of 6', 'Digit 4 of 6', 'Digit 5 of 6', 'Digit 6 of 6']);
    expect(t.backend.requests).toEqual([]);

    fireEvent.changeText(box(6), '7');

    await waitFor(() => expect(navigator.poppedToFirst).toBe(1));
    expect(t.backend.requests[0]!.body).toMatchObject({ userId: 'u_42', twoFactorCode: '493817' });
    expect(screen.getByRole('button', { name: 'Verify' })).not.toBeDisabled();
  });

  it('Backspace in an empty box steps back and clears the digit before it', async () => {
    await show();
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(2), '2');
    focus.mockClear();

    // The code is "12" and box 3 is index 2, which is empty. backspaceBox therefore answers with
    // code "1" and focus 1, the second box.
    fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault: jest.fn() });

    expect(focusedBoxes(focus)).toEqual(['Digit 2 of 6']);
    expect(box(2).props.value).toBe('');
    expect(box(1).props.value).toBe('1');
  });

  it('a pasted code fills all boxes and is sent once', async () => {
    // A refusal keeps the screen open, so the boxes can still be read after the request.
    t.backend.on('POST', '/auth/login', { status: 401, body: { error: 'Invalid 2FA code' } });
    await show();

    fireEvent.changeText(box(1), '654321');

    await waitFor(() => expect(t.backend.requests).toHaveLength(1));
    expect([1, 2, 3, 4, 5, 6].map((n) => box(n).props.value).join('')).toBe('654321');
  });

  it('Verify with a short code only shows the toast', async () => {
    await show();
    fireEvent.changeText(box(1), '1');

    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));

    expect(toastTexts()).toEqual(['error: Please enter a 6-digit code']);
    expect(t.backend.requests).toEqual([]);
  });
});
