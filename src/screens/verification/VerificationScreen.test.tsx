/*
 * Renders the whole screen against a fake HTTP backend and checks the text and buttons a member
 * would see. Both tests register answers for the plans, subscription and status requests before
 * rendering, since loading belongs to mounting; they then wait for a label that appears once the
 * spinner has given way to the cards. One test uses filled answers, the other empty ones.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { VerificationScreen } from './VerificationScreen';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => backend.uninstall());

/**
 * Supplying metrics up front lets the provider render its children at once instead of waiting for
 * a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const verification = <SafeAreaProvider initialMetrics={metrics}><VerificationScreen /></SafeAreaProvider>;

it('shows a rejected check with its reason, a subscription set to end, and the plans', async () => {
  // The price 4.999 must come out rounded to two decimals, as "5.00 EUR / month".
  backend
    .on('GET', '/verification/plans', { status: 200, body: [{ id: 'p', name: 'Gold', priceMonthly: 4.999, currency: 'EUR', requiresKyc: false, perks: 'Badge' }] })
    .on('GET', '/verification/subscription', { status: 200, body: { status: 'past_due', currentPeriodEnd: '2025-01-31T12:00:00Z', cancelAtPeriodEnd: true, plan: { name: 'Gold' } } })
    .on('GET', '/kyc/status', { status: 200, body: { status: 'rejected', rejectionReason: 'Blurry', country: 'US', docType: 'passport' } });
  await renderWithProviders(verification);
  await waitFor(() => expect(screen.getByText('REJECTED')).toBeTruthy());
  for (const text of ['US · passport', 'Reason: Blurry', 'PAST DUE', 'Ends 2025-01-31', '5.00 EUR / month', 'Badge',
    'Once you subscribe and pass KYC, your profile will receive the verified badge across mobile and web.']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: 'Resubmit KYC' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Manage billing' })).toBeEnabled();
  // The plan has requiresKyc false, so its note must be absent even though the member's own check
  // was rejected.
  expect(screen.queryByText('KYC verification required.')).toBeNull();
});

it('without plans, subscription or status: the empty box and the invitation', async () => {
  // An empty body and a JSON null must both load as "nothing there" instead of failing.
  backend
    .on('GET', '/verification/plans', { status: 200, body: [] })
    .on('GET', '/verification/subscription', { status: 200, raw: '', contentType: 'application/json' })
    .on('GET', '/kyc/status', { status: 200, raw: 'null', contentType: 'application/json' });
  await renderWithProviders(verification);
  await waitFor(() => expect(screen.getByText('NOT SUBSCRIBED')).toBeTruthy());
  expect(screen.getByText('No verification plans are available at the moment.')).toBeTruthy();
  expect(screen.getByText('Subscribe to unlock the verified badge.')).toBeTruthy();
  expect(screen.getByText('NOT SUBMITTED')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Manage billing' })).toBeNull();
});
