/*
 * Renders the two-factor setup page with different answers to its request for a secret and checks
 * which parts appear. The QR code and the panel for manual entry depend on separate values in the
 * answer, so one can be shown without the other. The answer is queued before rendering because the
 * page asks for the secret on its own when it opens.
 */
import { renderWithProviders } from '@/testing/renderWithProviders';
import { screen } from '@testing-library/react-native';
import React from 'react';
import { signedOutDeps, useAuthTestSetup } from '@/testing/auth';
import { TwoFactorSetupScreen } from './TwoFactorSetupScreen';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * The QR text contains the same secret that is shown for manual entry, so both ways set up the
 * same account in the authenticator app.
 */
const QR = `otpauth://totp/Velmora:jane?secret=${SECRET}&issuer=Velmora`;

describe('TwoFactorSetupScreen', () => {
  const t = useAuthTestSetup();

  it('shows the QR code and the selectable secret once the secret has arrived', async () => {
    t.backend.on('GET', '/2fa/generate-secret', { status: 200, body: { secret: SECRET, qrCodeUrl: QR } });
    const { deps } = await signedOutDeps();
    await renderWithProviders(<TwoFactorSetupScreen />, { deps });

    // findBy waits for the answer to arrive. The getBy lookups after it do not wait, so they rely
    // on this line coming first.
    expect((await screen.findByTestId('two-factor-qr')).props).toMatchObject({ width: 200, height: 200 });
    expect(screen.getByText('Scan this QR code with your authenticator app (Google Authenticator, Authy, etc.)')).toBeTruthy();
    expect(screen.getByText('Or enter this code manually:')).toBeTruthy();
    expect(screen.getByTestId('two-factor-secret').props).toMatchObject({ selectable: true, children: SECRET });
    expect(screen.getByText('Enter the 6-digit code from your authenticator app to verify:')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enable 2FA' })).toBeTruthy();
  });

  it('without a QR text shows only the secret panel', async () => {
    t.backend.on('GET', '/2fa/generate-secret', { status: 200, body: { secret: SECRET } });
    const { deps } = await signedOutDeps();
    await renderWithProviders(<TwoFactorSetupScreen />, { deps });

    // Waiting for the secret first gives the next check its meaning: the answer has arrived, so
    // the QR code is missing for good and not merely late.
    expect(await screen.findByText(SECRET)).toBeTruthy();
    expect(screen.queryByTestId('two-factor-qr')).toBeNull();
  });

  it('a refused secret leaves the form without QR code or secret', async () => {
    t.backend.on('GET', '/2fa/generate-secret', { status: 500, body: {} });
    const { deps } = await signedOutDeps();
    await renderWithProviders(<TwoFactorSetupScreen />, { deps });

    expect(await screen.findByRole('button', { name: 'Enable 2FA' })).toBeTruthy();
    expect(screen.queryByTestId('two-factor-qr')).toBeNull();
    // This label belongs to the secret panel, so its absence shows that the whole panel is left
    // out and not drawn with an empty code.
    expect(screen.queryByText('Or enter this code manually:')).toBeNull();
  });
});
