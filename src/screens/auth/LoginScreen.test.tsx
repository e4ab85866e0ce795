/*
 * Renders the sign-in page against a fake backend and checks what a member sees and can press.
 * Each test builds signed-out deps, renders the screen with them and drives it through labels and
 * roles. The outcome is read from the text on screen, from the requests the backend recorded or
 * from the routes given to the navigator. Backend answers have to be queued before the press that
 * sends a request.
 */
import { renderWithProviders } from '@/testing/renderWithProviders';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { FakeAnswer } from '@/testing/fakeBackend';
import { LoginScreen } from './LoginScreen';
import { signedOutDeps, useAuthTestSetup } from '@/testing/auth';

const USER = { id: 'u_1', username: 'jane', email: 'jane@example.com' };

describe('LoginScreen', () => {
  const t = useAuthTestSetup();

  it('shows the sign-in page and checks the fields only when Login is pressed', async () => {
    const { deps } = await signedOutDeps();
    await renderWithProviders(<LoginScreen />, { deps });

    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(screen.getByText('Sign in with your email or @handle to continue the conversation.')).toBeTruthy();
    // An empty text still counts as an edit, so the missing message afterwards shows that editing
    // alone does not run the validators.
    fireEvent.changeText(screen.getByLabelText('Email or username'), '');
    expect(screen.queryByText('Please enter your email or username')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    expect(screen.getByText('Please enter your email or username')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(t.backend.requests).toEqual([]);
  });

  it('disables Login while the request runs and signs in with the trimmed identifier', async () => {
    // Starts as a no-op because the real resolver exists only once the backend has run the
    // handler. Called before that, it would answer nothing and the sign-in would stay pending.
    let answerFirst: (a: FakeAnswer) => void = () => {};
    t.backend
      .once('POST', '/auth/login', () => new Promise<FakeAnswer>((resolve) => { answerFirst = resolve; }))
      .on('POST', '/auth/login', { status: 200, body: { token: 'tok-1', user: USER } });
    const { deps } = await signedOutDeps();
    await renderWithProviders(<LoginScreen />, { deps });

    fireEvent.changeText(screen.getByLabelText('Email or username'), '  jane ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw ');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    await waitFor(() => expect(t.backend.requests).toHaveLength(1));
    // The first reply is a promise held open until answerFirst is called, so the busy state can be
    // checked here without racing the answer.
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.queryByText('Login')).toBeNull(); // the progress indicator stands in for the label

    answerFirst({ status: 200, body: { token: 'tok-1', user: USER } });
    await waitFor(() => expect(deps.auth.isAuthenticated).toBe(true));
    // Two equal bodies, because the session signs in a second time with the same credentials. '
    // jane ' is trimmed to 'jane', while 'pw ' keeps its trailing space.
    expect(t.backend.requests.map((r) => r.body)).toEqual([
      { identifier: 'jane', password: 'pw ' },
      { identifier: 'jane', password: 'pw ' },
    ]);
  });

  it('opens the reset and registration pages', async () => {
    const { deps, navigator } = await signedOutDeps();
    await renderWithProviders(<LoginScreen />, { deps });

    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Register" }));

    expect(navigator.pushed.map((p) => p.route)).toEqual(['ForgotPassword', 'Register']);
  });

  it('shows the example hint only once the identifier field has focus', async () => {
    const { deps } = await signedOutDeps();
    await renderWithProviders(<LoginScreen />, { deps });
    const field = screen.getByLabelText('Email or username');
    expect(field.props.placeholder).toBe('Email or username');

    fireEvent(field, 'focus');

    // The hint replaces only the placeholder. The accessibility label stays the same, so the field
    // is still found by it.
    expect(screen.getByLabelText('Email or username').props.placeholder).toBe('e.g. jane@example.com or @jane');
  });
});
