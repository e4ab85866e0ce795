/*
 * Renders the whole analytics screen against a fake backend and reads it as a member would, by
 * text and accessible label. One test answers all three requests in full; the other refuses or
 * empties them to see which sections disappear.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { AnalyticsScreen } from './AnalyticsScreen';

// Jest runs without dynamic import: the chart comes at once. It is loaded with the file, not in
// the first test, whose time limit would otherwise pay for loading the drawing library.
jest.mock('./loadDailyChart', () => {
  const chart = jest.requireActual('./DailyChart');
  // Resolves to the whole module, because React.lazy looks for its default export.
  return { loadDailyChart: () => Promise.resolve(chart) };
});

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => backend.uninstall());

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes in Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const analytics = <SafeAreaProvider initialMetrics={metrics}><AnalyticsScreen /></SafeAreaProvider>;

it('shows the six counts, the rates with one decimal, the posts and the chart with its figures', async () => {
  backend
    .on('GET', '/analytics/profile', { status: 200, body: { analytics: { followers: 12345, following: 2, posts: 3, profileViews: 4, impressions: 80, engagementRate: 12.25 } } })
    .on('GET', '/analytics/posts?limit=10', { status: 200, body: { posts: [{ post: { id: 'p1', content: 'Hello' }, analytics: { views: 7, likes: 2, replies: 1, engagementRate: 4 } }] } })
    .on('GET', '/analytics/daily?days=30', { status: 200, body: { days: [{ day: '2026-12-19', profileViews: 1, impressions: 5 }, { day: '2026-12-20', profileViews: 3, impressions: 0 }] } });
  await renderWithProviders(analytics);
  await waitFor(() => expect(screen.getByText('Profile Analytics')).toBeTruthy());
  // The answer has no reach, so its card falls back to 0.
  for (const label of ['Followers: 12345', 'Following: 2', 'Posts: 3', 'Profile Views: 4', 'Impressions: 80', 'Reach: 0']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  // 12.25 is shown with one decimal, as 12.3%.
  expect(screen.getByText('12.3%')).toBeTruthy();
  expect(screen.getByText('Hello')).toBeTruthy();
  expect(screen.getByText('4.0%')).toBeTruthy();
  // The chart is requested after the other figures and sits behind Suspense, so it has to be
  // awaited. Its totals are 1 + 3 views and 5 + 0 impressions.
  expect(await screen.findByLabelText('Last 2 days: 4 profile views and 5 impressions')).toBeTruthy();
});

it('with a refused profile and no posts: only the top posts section, empty', async () => {
  backend
    .on('GET', '/analytics/profile', { status: 404, body: { error: 'Not found' } })
    .on('GET', '/analytics/posts?limit=10', { status: 200, body: {} })
    .on('GET', '/analytics/daily?days=30', { status: 500, raw: 'oops' });
  await renderWithProviders(analytics);
  // An answer without a posts list reads as an empty one, and the failed daily request only leaves
  // the chart out.
  await waitFor(() => expect(screen.getByText('No posts yet')).toBeTruthy());
  expect(screen.queryByText('Profile Analytics')).toBeNull();
  expect(screen.getByText('Top Posts')).toBeTruthy();
});
