/*
 * Renders the whole hashtag page against a fake backend and drives it through its visible
 * controls. One test holds back the answer to a follow to look at the button in between; the other
 * fails the first header request and recovers through "Retry". Both find things by text, role or
 * test id, so a change of wording or accessibility label in the screen shows up here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pageJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { HashtagScreen } from './HashtagScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

/**
 * Given up front because the provider otherwise waits for a native measurement before it renders
 * its children.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const page = <SafeAreaProvider initialMetrics={metrics}><HashtagScreen params={{ name: 'travel' }} /></SafeAreaProvider>;

it('shows the header and the posts; the follow button waits for its answer', async () => {
  backend.on('GET', '/hashtags/travel', { status: 200, body: { name: 'travel' } });
  backend.on('GET', /^\/hashtags\/travel\/posts/, { status: 200, body: pageJson(['p1', 'p2']) });
  let answer!: () => void;
  // The reply stays pending until the test calls `answer`, which keeps the button in its busy
  // state long enough to inspect.
  backend.on('POST', '/hashtags/travel/follow', () => new Promise((r) => { answer = () => r({ status: 200, body: {} }); }));
  await renderWithProviders(page);
  await waitFor(() => expect(screen.getByTestId('post-card-p2')).toBeTruthy());
  // Once as the app bar's title and once in the header above the posts.
  expect(screen.getAllByText('#travel')).toHaveLength(2);
  // The header's answer carries no `postCount`, and the page then shows zero.
  expect(screen.getByText('0 posts')).toBeTruthy();

  await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Follow #travel' })); });
  expect(screen.getByRole('button', { name: 'Follow #travel' })).toBeDisabled();
  // `answer` is assigned when the backend handles the request, which may be later than the press,
  // so calling it without this wait could fail.
  await waitFor(() => expect(answer).toBeDefined());
  await act(async () => { answer(); });
  // The busy spinner has "Following" as its accessibility label, not as text, so this matches once
  // the button's own wording has changed.
  await waitFor(() => expect(screen.getByText('Following')).toBeTruthy());
});

it('a page that could not load offers "Retry"', async () => {
  // The first header request uses up this failure; the one sent by "Retry" gets the standing
  // answer below.
  backend.once('GET', '/hashtags/travel', { networkError: 'offline' });
  backend.on('GET', '/hashtags/travel', { status: 200, body: { postCount: 1 } });
  backend.on('GET', /^\/hashtags\/travel\/posts/, { status: 200, body: pageJson(['p1']) });
  await renderWithProviders(page);
  await waitFor(() => expect(screen.getByText('Could not load #travel')).toBeTruthy());
  await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Retry' })); });
  await waitFor(() => expect(screen.getByTestId('post-card-p1')).toBeTruthy());
  expect(screen.getByText('1 posts')).toBeTruthy();
});
