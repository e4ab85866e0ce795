/*
 * Renders the settings screen with a fake backend and works it as a member would, finding controls
 * by role and label. One test covers stored values, a refused switch and navigation, the other the
 * password dialog from mismatch to success.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders, resetOverlays } from '@/testing/renderWithProviders';
import { toastLog } from '@/testing/toasts';
import { SettingsScreen } from './SettingsScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
// Overlays are reset too, so a dialog or toast from one test does not reach the next.
afterEach(() => { backend.uninstall(); resetOverlays(); });

/**
 * With initial metrics the provider can render its children at once instead of waiting for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const settings = <SafeAreaProvider initialMetrics={metrics}><SettingsScreen /></SafeAreaProvider>;
/**
 * Used both as the signed-in user and as the profile reply. The values differ on purpose: private
 * is on and push is off, so a mixed-up switch shows.
 */
const stored = { id: 'u1', username: 'ada', isPrivate: true, pushNotifications: false, emailNotifications: true, twoFactorEnabled: true };
// iOS's native switch holds its state as `value`, Android's as `on`.
const isOn = (e: { props: { value?: boolean; on?: boolean } }) => e.props.value ?? e.props.on;

it('shows the stored switches, the follow requests row of a private account, and a refused switch moving back', async () => {
  backend.on('GET', '/users/profile', { status: 200, body: stored });
  backend.on('PUT', '/users/notifications', { status: 500, body: { error: 'down' } });
  const { navigator } = await renderWithProviders(settings, { user: stored });
  // This subtitle appears only while twoFactorEnabled is true.
  await waitFor(() => expect(screen.getByText('Enabled')).toBeTruthy());
  const push = screen.getByRole('switch', { name: 'Push Notifications' });
  expect([isOn(screen.getByRole('switch', { name: 'Private Account' })), isOn(push)]).toEqual([true, false]);
  await act(async () => { fireEvent(push, 'valueChange', true); });
  // The switch is looked up again to read its current value after the refusal, which must be back
  // at false.
  await waitFor(() => expect(isOn(screen.getByRole('switch', { name: 'Push Notifications' }))).toBe(false));
  expect(toastLog.messages).toEqual(['Failed to update notification setting']);
  fireEvent.press(screen.getByRole('button', { name: 'Follow Requests' }));
  fireEvent.press(screen.getByRole('button', { name: 'Blocked Users' }));
  expect(navigator.pushed.map((p) => p.route)).toEqual(['FollowRequests', 'BlockedUsers']);
  expect(screen.getByText('1.0.0')).toBeTruthy();
});

// Real overlays are needed here because the test types into the dialog itself.
it('the password dialog stays open on a mismatch and closes after a change', async () => {
  backend.on('GET', '/users/profile', { status: 200, body: stored });
  backend.on('PUT', '/users/password', { status: 200, body: {} });
  await renderWithProviders(settings, { user: stored, realOverlays: true });
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  fireEvent.changeText(screen.getByLabelText('Current Password'), 'old');
  fireEvent.changeText(screen.getByLabelText('New Password'), 'new-pass-1');
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'new-pass-2');
  // The settings row and the dialog's button share this name, and the dialog's comes last. It is a
  // function because the button is replaced by a spinner during a submit and has to be found anew.
  const submit = () => screen.getAllByRole('button', { name: 'Change Password' }).at(-1)!;
  await act(async () => { fireEvent.press(submit()); });
  expect(toastLog.messages).toEqual(['Passwords do not match']);
  expect(screen.getByLabelText('Confirm New Password')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'new-pass-1');
  await act(async () => { fireEvent.press(submit()); });
  await waitFor(() => expect(screen.queryByLabelText('Confirm New Password')).toBeNull());
  // The confirmation is not sent: the body holds just the old and the new password.
  expect(backend.sent('PUT', '/users/password')[0]!.body).toEqual({ oldPassword: 'old', newPassword: 'new-pass-1' });
});
