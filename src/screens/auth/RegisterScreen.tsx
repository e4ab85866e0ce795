/*
 * Draws the registration form from a RegisterScreenState and passes typing and submission back to
 * it. Values, field errors and the busy flag are read from the state on each render, and going
 * back is left to the navigator. A refused registration is not drawn here: the state reports it in
 * the snack bar.
 */
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useThemeProvider } from '@/providers/ThemeProvider';
import { AppBar, BackButton, Button } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useNotifier, useScreenState } from '@/ui/useScreenState';
import { AccountField, EmailField, PasswordField } from './fields';
import { FormColumn } from './layout';
import { RegisterScreenState } from './RegisterScreenState';

export function RegisterScreen() {
  const deps = useDeps();
  // Passed as a factory, so rendering again does not itself build a fresh, empty form state.
  const state = useScreenState(() => new RegisterScreenState(deps));
  const theme = useNotifier(useThemeProvider()).getTheme();
  const insets = useSafeAreaInsets();
  const errors = state.formKey.errors;
  // Both the button and the password field's submit key call this. handleRegister returns at once
  // while a registration is running, so a second trigger sends nothing.
  const submit = () => void state.handleRegister();

  return (
    <View style={[styles.root, { backgroundColor: theme.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AppBar
        title="Register"
        background={theme.appBarBackground}
        color={theme.appBarText}
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
      />
      <FormColumn>
        <AccountField
          label="Username"
          value={state.usernameController}
          onChangeText={state.setUsername}
          error={errors.username}
          // Android's hint for a new user name; browsers know only "username"
          autoComplete={Platform.OS === 'web' ? 'username' : 'username-new'}
        />
        <EmailField value={state.emailController} onChangeText={state.setEmail} error={errors.email} />
        <PasswordField
          isNew
          value={state.passwordController}
          onChangeText={state.setPassword}
          error={errors.password}
          onSubmitEditing={submit}
        />
        <Button label="Register" busy={state.isLoading} onPress={submit} style={styles.main} />
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  main: { marginTop: 8 },
});
