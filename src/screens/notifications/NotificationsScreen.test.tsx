/*
 * Renders the notifications and activity screens with their real states over a fake backend, and
 * checks what a user sees or a screen reader hears. Answers given with once are used up by the
 * first load, and those given with on serve the reloads after it, so each test can tell the two
 * apart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ActivityScreen } from '@/screens/activity/ActivityScreen';
import { notificationJson } from './fixtures';
import { NotificationsScreen } from './NotificationsScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

/**
 * SafeAreaProvider draws its children only once it knows the insets. No native side measures them
 * in a test, so they are given here.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const inSafeArea = (node: React.ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{node}</SafeAreaProvider>;

describe('NotificationsScreen', () => {
  it('shows each message with its time and unread mark, and "Mark all read" while any is unread', async () => {
    // The first load gets one unread and one read row. The expected times fit a test clock at
    // 12:00 UTC on 19 December: 11:55 is 5m ago, and noon on the 17th is 2d ago.
    backend.once('GET', '/notifications', { status: 200, body: { notifications: [
      notificationJson('n2', { message: 'bob liked your post', createdAt: '2026-12-19T11:55:00.000Z' }),
      notificationJson('n1', { type: 'follow', message: 'cyd started following you', isRead: true, createdAt: '2026-12-17T12:00:00.000Z' }),
    ] } });
    backend.on('PUT', '/notifications/read-all', { status: 200, body: {} });
    // Serves the reload after "Mark all read"; the button goes because this list has nothing
    // unread.
    backend.on('GET', '/notifications', { status: 200, body: { notifications: [notificationJson('n2', { isRead: true })] } });
    await renderWithProviders(inSafeArea(<NotificationsScreen />));
    // The row's label joins message, time and unread mark; the read row below ends after its time.
    await waitFor(() => expect(screen.getByRole('button', { name: 'bob liked your post, 5m, unread' })).toBeTruthy());
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'cyd started following you, 2d' })).toBeTruthy();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Mark all read' })); });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  it('an answer without notifications shows the empty state', async () => {
    // The body has no notifications key at all, which must read as an empty list and not as an
    // error.
    backend.on('GET', '/notifications', { status: 200, body: {} });
    await renderWithProviders(inSafeArea(<NotificationsScreen />));
    await waitFor(() => expect(screen.getByText('No notifications yet')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });
});

describe('ActivityScreen', () => {
  // New York is five hours behind UTC on 5 March, so 14:07 UTC is expected as 9:07 AM.
  it('reads each row as a sentence with its date, and shows the member\'s avatar only when there is one', async () => {
    backend.on('GET', '/activity', { status: 200, body: { activities: [
      { id: 'a2', type: 'follow', user: { id: 'u2', username: 'bob', email: '' }, createdAt: '2026-03-05T14:07:00.000Z' },
      { id: 'a1', type: 'like', createdAt: '2026-03-04T09:00:00.000Z' },
    ] } });
    await renderWithProviders(inSafeArea(<ActivityScreen />));
    await waitFor(() => expect(screen.getByText('bob started following you')).toBeTruthy());
    // 14:07 UTC on the member's own clock (the tests run in New York)
    expect(screen.getByText('Mar 5, 9:07 AM')).toBeTruthy();
    // The second row has no user, so the sentence falls back to "Someone" and only the first row
    // has an avatar.
    expect(screen.getByText('Someone liked your post')).toBeTruthy();
    expect(screen.getAllByTestId('avatar')).toHaveLength(1);
  });

  it('a failed load shows the error panel, and "Retry" loads again', async () => {
    // Only the first request fails. The retry gets an answer without a list, so the empty text
    // proves that the panel went away.
    backend.once('GET', '/activity', { status: 500, body: {} });
    backend.on('GET', '/activity', { status: 200, body: {} });
    await renderWithProviders(inSafeArea(<ActivityScreen />));
    await waitFor(() => expect(screen.getByText('Failed to load activity')).toBeTruthy());
    await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Retry' })); });
    await waitFor(() => expect(screen.getByText('No activity yet')).toBeTruthy());
  });
});
