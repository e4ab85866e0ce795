import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar, BackButton, Button } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { ForgotPasswordScreenState } from './ForgotPasswordScreenState';
import { FormColumn, HintedTextField, lightGrey } from './layout';

/** Always black, whatever the theme. */
export function ForgotPasswordScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new ForgotPasswordScreenState(deps));
  const insets = useSafeAreaInsets();
  const submit = () => void state._sendResetEmail();

  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AppBar title="Forgot Password" leading={<BackButton onPress={() => deps.navigator.pop()} />} />
      <FormColumn>
        <Text style={styles.intro}>{"Enter your email address and we'll send you a link to reset your password."}</Text>
        <HintedTextField
          label="Email"
          hint="Enter your email"
          value={state._emailController}
          onChangeText={state.setEmail}
          error={state._formKey.errors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="send"
          onSubmitEditing={submit}
        />
        <Button
          label="Send Reset Link"
          busy={state._isLoading}
          onPress={submit}
          color={palette.white}
          textColor={palette.black}
          style={styles.main}
        />
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  intro: { color: lightGrey, fontSize: 16, marginBottom: 24 },
  main: { marginTop: 8 },
});
