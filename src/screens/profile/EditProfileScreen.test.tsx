/*
 * Renders the profile form without params, so it has to load the member itself, and follows a
 * failed load through Retry to the filled form.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { EditProfileScreen } from './EditProfileScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

/**
 * The provider waits for measured insets before it renders its children, and a test has no native
 * side to measure them, so they are given here.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

it('opened from its address, a failed load shows Retry and no Save; Retry brings the member\'s form', async () => {
  // Only the first request fails; the one sent by Retry gets the answer below.
  backend.once('GET', '/users/profile', { status: 503, body: { error: 'Service unavailable' } });
  backend.on('GET', '/users/profile', { status: 200, body: { id: 'u1', username: 'ada', bio: 'Loaded bio', country: 'Iceland' } });
  await renderWithProviders(<SafeAreaProvider initialMetrics={metrics}><EditProfileScreen params={undefined} /></SafeAreaProvider>, { user: { id: 'u1', username: 'ada' } });
  await waitFor(() => expect(screen.getByText('Unable to load profile information')).toBeTruthy());
  // Neither Save nor a field may show before a member is loaded, or empty values could be sent as
  // the profile.
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  expect(screen.queryByLabelText('Username')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(screen.getByDisplayValue('Loaded bio')).toBeTruthy());
  expect(screen.getByDisplayValue('Iceland')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  expect(screen.queryByTestId('error-state')).toBeNull();
});
