/*
 * Lays out the form that asks for a password reset link. The text, the field error and the busy
 * flag all live in ForgotPasswordScreenState; the form passes edits to it and shows what it holds.
 */
import React from 'react';
import { Text } from 'react-native';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { EmailField } from './fields';
import { palette } from '@/utils/theme';
import { ForgotPasswordScreenState } from './ForgotPasswordScreenState';
import { BlackFormScreen, FormColumn, WhiteButton } from './layout';
import { themedStyles } from '@/utils/themedStyles';

/** Always black, whatever the theme. */
export function ForgotPasswordScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new ForgotPasswordScreenState(deps));
  // Shared by the keyboard's send key and the button. The state ignores a call while a request is
  // running, so using both in quick succession sends one request.
  const submit = () => void state.sendResetEmail();

  return (
    <BlackFormScreen title="Forgot Password">
      <FormColumn>
        <Text style={styles.intro}>{"Enter your email address and we'll send you a link to reset your password."}</Text>
        <EmailField
          hint="Enter your email"
          value={state.emailController}
          onChangeText={state.setEmail}
          error={state.formKey.errors.email}
          returnKeyType="send"
          onSubmitEditing={submit}
        />
        <WhiteButton label="Send Reset Link" busy={state.isLoading} onPress={submit} />
      </FormColumn>
    </BlackFormScreen>
  );
}

const styles = themedStyles(() => ({
  intro: { color: palette.lightGrey, fontSize: 16, marginBottom: 24 },
}));
