/*
 * Draws the page that switches two-factor authentication on: a spinner while the secret is
 * fetched, then the QR code, the secret as selectable text, the code entry and a button. The
 * component keeps no data of its own; it reads a TwoFactorSetupScreenState and passes typing and
 * the press back to it. That object starts the fetch in onMount and publishes the answer as
 * qrCodeUrl and secret. A failed fetch leaves both undefined, so the form appears without either
 * panel.
 */
import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { QrCode } from './QrCode';
import { Centered } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { CodeField } from './CodeField';
import { BlackFormScreen, FormColumn, monospace, WhiteButton } from './layout';
import { TwoFactorSetupScreenState } from './TwoFactorSetupScreenState';
import { themedStyles } from '@/utils/themedStyles';

// A text too long for any QR version is not drawn rather than failing the screen.
const ignoreQrError = () => {};

/** Pushed by route name; closes itself once two-factor authentication is on. */
export function TwoFactorSetupScreen() {
  const deps = useDeps();
  // Handed over as a factory, so a re-render does not construct a state by itself. The secret and
  // the typed code live in that object and would be lost with it.
  const state = useScreenState(() => new TwoFactorSetupScreenState(deps));

  // The two panels are tested differently: `!!` also hides an empty QR text, while the secret
  // panel is left out just for undefined.
  return (
    <BlackFormScreen title="Set up Two-Factor Authentication">
      {state.isLoading ? (
        <Centered>
          <ActivityIndicator color={palette.white} accessibilityLabel="Loading" />
        </Centered>
      ) : (
        <FormColumn style={styles.column}>
          <Text style={styles.intro}>Scan this QR code with your authenticator app (Google Authenticator, Authy, etc.)</Text>
          {!!state.qrCodeUrl && (
            <View style={styles.qrPanel} accessible accessibilityRole="image" accessibilityLabel="QR code for your authenticator app">
              <QrCode value={state.qrCodeUrl} size={200} color={palette.black} backgroundColor={palette.white} onError={ignoreQrError} testID="two-factor-qr" />
            </View>
          )}
          {state.secret !== undefined && (
            <View style={styles.secretPanel}>
              <Text style={styles.caption}>Or enter this code manually:</Text>
              <Text selectable style={styles.secret} testID="two-factor-secret">{state.secret}</Text>
            </View>
          )}
          <Text style={styles.prompt}>Enter the 6-digit code from your authenticator app to verify:</Text>
          <CodeField value={state.codeController} onChangeText={state.setCode} />
          <WhiteButton label="Enable 2FA" busy={state.isEnabling} onPress={() => void state.enable2FA()} />
        </FormColumn>
      )}
    </BlackFormScreen>
  );
}

/**
 * The column centres its children, so secretPanel needs alignSelf to span the full width. The
 * white padding of 16 around the QR code gives scanners the light margin they need on a black
 * page.
 */
const styles = themedStyles(() => ({
  column: { alignItems: 'center' },
  intro: { color: palette.lightGrey, fontSize: 16, textAlign: 'center', marginBottom: 24 },
  qrPanel: { backgroundColor: palette.white, borderRadius: 12, padding: 16, marginBottom: 24 },
  secretPanel: { alignSelf: 'stretch', backgroundColor: palette.surface, borderRadius: 8, padding: 16, marginBottom: 24 },
  caption: { color: palette.grey, fontSize: 12, marginBottom: 8 },
  secret: { color: palette.white, fontFamily: monospace, fontSize: 16 },
  prompt: { color: palette.white, fontSize: 16, textAlign: 'center' },
}));
