/*
 * Shows a shield icon, the code entry and a Verify button, and leaves the behaviour to
 * TwoFactorVerifyScreenState. Typing goes to setCode, which sends the code itself at the sixth
 * character; the button can send the same code again after a failure. The user id arrives in
 * params and goes out with the code.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Icon } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { CodeField } from './CodeField';
import { BlackFormScreen, FormColumn, WhiteButton } from './layout';
import { TwoFactorVerifyScreenState, type TwoFactorVerifyParams } from './TwoFactorVerifyScreenState';
import { themedStyles } from '@/utils/themedStyles';

/** The second sign-in step; it closes once the session has opened. */
export function TwoFactorVerifyScreen({ params }: { params: TwoFactorVerifyParams }) {
  const deps = useDeps();
  const state = useScreenState(() => new TwoFactorVerifyScreenState(deps, params));

  // The shield is decoration, so screen readers skip it. That takes two props:
  // accessibilityElementsHidden works on iOS, importantForAccessibility on Android.
  return (
    <BlackFormScreen title="Two-Factor Authentication">
      <FormColumn centred style={styles.column}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Icon name="shield" size={64} color={palette.accent} />
        </View>
        <Text style={styles.prompt}>Enter the 6-digit code from your authenticator app</Text>
        <CodeField value={state.codeController} onChangeText={state.setCode} autoFocus />
        <WhiteButton label="Verify" busy={state.isLoading} onPress={() => void state.verifyCode()} />
      </FormColumn>
    </BlackFormScreen>
  );
}

const styles = themedStyles(() => ({
  column: { alignItems: 'center' },
  prompt: { color: palette.white, fontSize: 16, textAlign: 'center', marginTop: 24 },
}));
