/*
 * Renders the ads screen against a fake backend and checks what a member can read and press.
 * `answer` sets up the two requests that a load makes, and each test waits for a loaded text
 * before it looks at the rest, because a spinner stands in for the content until then. The last
 * test calls `historyTime` directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders, resetOverlays } from '@/testing/renderWithProviders';
import { AdsScreen, historyTime } from './AdsScreen';
import { AdTransaction } from '@/models/AdAccount';

// Jest runs without dynamic import: the chart comes at once. It is loaded with the file, not in
// the first test, whose time limit would otherwise pay for loading the drawing library.
jest.mock('./loadBalanceChart', () => {
  // The real chart module is handed over, not a stub, so the chart's text alternative can be
  // checked below.
  const chart = jest.requireActual('./BalanceChart');
  return { loadBalanceChart: () => Promise.resolve(chart) };
});

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
// The overlays are reset as well, since the first test leaves its funding sheet open.
afterEach(() => { backend.uninstall(); resetOverlays(); });

/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement that does not come in Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const ads = <SafeAreaProvider initialMetrics={metrics}><AdsScreen /></SafeAreaProvider>;

function answer(account: object, providers: object) {
  backend.on('GET', '/ads/account', { status: 200, body: account }).on('GET', '/ads/providers', { status: 200, body: providers });
}

// The balance is 3 after a completed credit of 50, so the chart starts at 3 - 50 = -47. The
// pending debit of 5 gets a history row but does not move the chart.
it('shows the balance, the history rows and an open funding sheet with its minimum', async () => {
  answer(
    { id: 'a1', balance: 3, currency: 'EUR', transactions: [
      { amount: 50, type: 'credit', status: 'completed', gateway: 'stripe', createdAt: '2024-05-01T13:27:00.000Z' },
      { amount: 5, type: 'debit', status: 'pending' },
    ] },
    { stripe: { enabled: true, minFundAmount: 5 } },
  );
  // The real overlays are needed because the funding sheet is drawn outside the screen, and its
  // texts are read at the end.
  await renderWithProviders(ads, { realOverlays: true });
  await waitFor(() => expect(screen.getByText('3.00 EUR')).toBeTruthy());
  expect(screen.getByText('CREDIT · 50.00 EUR')).toBeTruthy();
  expect(screen.getByText('STRIPE')).toBeTruthy();
  expect(screen.getByText('DEBIT · 5.00 EUR')).toBeTruthy();
  expect(screen.getByText('Enabled')).toBeTruthy();
  expect(screen.getByText('Min 5.00')).toBeTruthy();
  expect(screen.queryByText('Stripe funding is disabled. Contact support.')).toBeNull();
  // The chart's text alternative: the balance before and after the one completed top-up.
  expect(await screen.findByLabelText(/^Balance over time: .* -47\.00 EUR, .* 3\.00 EUR$/)).toBeTruthy();

  // Pressing starts an async method, so the async `act` lets the sheet appear before the next
  // lines look for it.
  await act(async () => { fireEvent.press(screen.getByRole('button', { name: 'Add funds with Stripe' })); });
  expect(screen.getByText('Minimum amount: 5.00 EUR')).toBeTruthy();
  expect(screen.getByText('You will be redirected to Stripe to securely complete the payment.')).toBeTruthy();
});

// Both cases read "Disabled", but only missing information reads "Unavailable"; a provider that is
// switched off still shows its minimum.
it.each([
  ['no Stripe information', {}, 'Unavailable'],
  ['Stripe switched off', { stripe: { enabled: false, minFundAmount: 2 } }, 'Min 2.00'],
])('closes funding with %s', async (_why, providers, end) => {
  answer({ id: 'a1', balance: 0 }, providers);
  await renderWithProviders(ads);
  await waitFor(() => expect(screen.getByText('Disabled')).toBeTruthy());
  expect(screen.getByText(end)).toBeTruthy();
  expect(screen.getByText('Stripe funding is disabled. Contact support.')).toBeTruthy();
  // Disabled, because the screen passes no press handler while funding is closed.
  expect(screen.getByRole('button', { name: 'Add funds with Stripe' })).toBeDisabled();
  expect(screen.getByText('No transactions yet. Add funds to see them here.')).toBeTruthy();
});

it('writes history times in local time with milliseconds, and microseconds when there are some', () => {
  // The tests run in New York, four hours behind UTC in May.
  expect(historyTime(AdTransaction.fromJson({ createdAt: '2024-05-01T13:27:00Z' }).createdAt)).toBe('2024-05-01 09:27:00.000');
  // The fraction .123456 splits into 123 milliseconds, which the date format writes, and 456
  // microseconds appended after them.
  expect(historyTime(AdTransaction.fromJson({ createdAt: '2024-05-01T13:27:00.123456Z' }).createdAt)).toBe('2024-05-01 09:27:00.123456');
});
