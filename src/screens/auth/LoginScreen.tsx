/*
 * Draws the sign-in page from a LoginScreenState and hands the member's input back to it. Typing
 * goes through the state's setters, and the values, field errors, busy flag and sign-in error are
 * read from it again on each render. The component keeps no form data of its own, so a change to
 * the sign-in rules belongs in the state class.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useThemeProvider } from '@/providers/ThemeProvider';
import { Button } from '@/ui/primitives';
import { useScreenTitle } from '@/ui/screenTitle';
import { useDeps } from '@/ui/useDeps';
import { useNotifier, useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { AccountField, PasswordField } from './fields';
import { FormColumn } from './layout';
import { LoginScreenState } from './LoginScreenState';

/** What AuthWrapper shows while nobody is signed in. */
export function LoginScreen() {
  const deps = useDeps();
  // Passed as a factory, so a render does not itself construct a new state and lose what was
  // typed.
  const state = useScreenState(() => new LoginScreenState(deps));
  useScreenTitle('Sign in');
  const theme = useNotifier(useThemeProvider()).getTheme();
  // The insets become padding on the root view, so the background colour reaches the screen edges
  // while the form stays clear of notches and system bars.
  const insets = useSafeAreaInsets();
  // validate() fills these messages, and handleLogin calls update() right after it, which is how a
  // press on Login brings them here.
  const errors = state.formKey.errors;
  // Shared by the Login button and the password field's submit key. Both can fire during one
  // attempt, and handleLogin ignores the later call while isLoading is set. The promise is dropped
  // because handleLogin reports sign-in failures itself.
  const submit = () => void state.handleLogin();

  return (
    <View style={[styles.root, { backgroundColor: theme.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <FormColumn centred>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.onSurface }]}>Velmora</Text>
        {/* the theme's grey: the fixed one is unreadable on the light theme's white */}
        <Text style={[styles.subtitle, { color: theme.inputLabel }]}>Sign in with your email or @handle to continue the conversation.</Text>
        <AccountField
          label="Email or username"
          hint="e.g. jane@example.com or @jane"
          value={state.identifierController}
          onChangeText={state.setIdentifier}
          error={errors.identifier}
          autoComplete="username"
          returnKeyType="next"
        />
        <PasswordField value={state.passwordController} onChangeText={state.setPassword} error={errors.password} onSubmitEditing={submit} />
        {/* Stays after the toast has gone, until the member edits a field. */}
        {state.signInError !== undefined && (
          <Text style={[styles.signInError, { color: palette.red }]} accessibilityLiveRegion="polite">{state.signInError}</Text>
        )}
        <Button label="Login" busy={state.isLoading} onPress={submit} style={styles.main} />
        <Button variant="text" label="Forgot Password?" onPress={state.openForgotPassword} />
        <Button variant="text" label="Don't have an account? Register" onPress={state.openRegister} />
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontSize: 40, fontWeight: 'bold', marginBottom: 8 },
  subtitle: { fontSize: 16, marginBottom: 32 },
  main: { marginTop: 8, marginBottom: 8 },
  signInError: { fontSize: 14, marginTop: 4, marginBottom: 8 },
});
