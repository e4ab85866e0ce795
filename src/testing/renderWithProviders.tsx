import { act, render, type RenderOptions } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { User } from '@/models/User';
import { AuthContext, AuthProvider } from '@/providers/AuthProvider';
import { ThemeContext, ThemeProvider } from '@/providers/ThemeProvider';
import { DepsContext, type AppDeps } from '@/ui/deps';
import { OverlayHost } from '@/ui/OverlayHost';
import { overlays } from '@/ui/overlays';
import { fakeDeps } from './deps';

export interface ProviderOptions {
  /** The signed-in member, as a record or its JSON (none: signed out). */
  user?: User | Record<string, unknown>;
  /** Replace single dependencies (clock, share sheet, ...). */
  deps?: Partial<AppDeps>;
  /**
   * Use the app's real dialog and snack bar host, rendered beside the component, so sheets and
   * dialogs can be tapped. By default the scripted FakeDialogs and FakeSnackBar answer.
   */
  realOverlays?: boolean;
  renderOptions?: RenderOptions;
}

/** Lets pending promises (icon fonts, the theme preference, a screen's first load) settle inside act. */
export async function settle(): Promise<void> {
  await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
}

/** Closes whatever the real overlay host still shows; call it in afterEach when using realOverlays. */
export function resetOverlays(): void {
  while (overlays.dismissTop()) { /* close the next one */ }
  // No hide timer outlives the test, and no bar waits for the next one.
  overlays.clearSnackBars();
}

/** A phone-sized frame without insets, so screens using the safe area render at once. */
const PHONE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The one render helper of view tests. Renders a component inside the safe area, theme,
 * dependency and session providers the app gives it, then lets pending work settle. Returns the testing-library result (its `rerender` keeps the
 * providers) and the fakes (navigator, dialogs, snack bar) to inspect.
 */
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const auth = options.deps?.auth ?? new AuthProvider();
  if (options.user) auth.user = options.user instanceof User ? options.user : User.fromJson(options.user);
  const overrides: Partial<AppDeps> = { ...options.deps, auth };
  if (options.realOverlays) Object.assign(overrides, { dialogs: overlays, snackBar: overlays });
  const fakes = fakeDeps(overrides);
  const theme = new ThemeProvider();
  await theme.loaded;
  const { auth: _auth, ...base } = fakes.deps;
  void _auth;
  const wrap = (node: ReactElement) => (
    <SafeAreaProvider initialMetrics={PHONE}>
      <ThemeContext.Provider value={theme}>
        <DepsContext.Provider value={base}>
          <AuthContext.Provider value={auth}>
            {node}
            {options.realOverlays && <OverlayHost />}
          </AuthContext.Provider>
        </DepsContext.Provider>
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
  const result = render(wrap(ui), options.renderOptions);
  await settle();
  return {
    ...result,
    ...fakes,
    rerender: (node: ReactElement) => result.rerender(wrap(node)),
    auth,
    theme,
    overlays,
  };
}
