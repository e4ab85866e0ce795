import { toastLog } from '@/testing/toasts';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { AuthContext } from '@/providers/AuthProvider';
import { ThemeContext, ThemeProvider } from '@/providers/ThemeProvider';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import type { AppDeps } from '@/ui/deps';
import { DepsContext } from '@/ui/deps';
import { captureLog } from '@/utils/debugLog';

/**
 * A fresh fake backend, an empty token store, no toasts and a quiet log for every test. Call at the top of a
 * describe; the returned object's `backend` is replaced before each test.
 */
export function useAuthTestSetup(): { backend: FakeBackend } {
  const holder = { backend: new FakeBackend() };
  let quiet: ReturnType<typeof captureLog> | undefined;
  beforeEach(() => {
    credentialStoreFake.reset();
    toastLog.clear();
    // Keeps request lines off the test output.
    quiet = captureLog();
    holder.backend = new FakeBackend().install();
  });
  afterEach(() => {
    holder.backend.uninstall();
    quiet?.stop();
  });
  return holder;
}

/** Fake deps whose session has finished its start-up check (nobody signed in). */
export async function signedOutDeps() {
  const f = fakeDeps();
  await f.deps.auth.checked;
  return f;
}

export const storedToken = () => credentialStoreFake.items.get('token');

export const toastTexts = () => toastLog.records.map((t) => `${t.isError ? 'error' : 'success'}: ${t.message}`);

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen inside the providers App gives it: safe area, theme, deps and session. */
export async function renderScreen(ui: ReactElement, deps: AppDeps) {
  const theme = new ThemeProvider();
  await theme.loaded;
  const { auth, ...base } = deps;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeContext.Provider value={theme}>
        <DepsContext.Provider value={base}>
          <AuthContext.Provider value={auth}>{ui}</AuthContext.Provider>
        </DepsContext.Provider>
      </ThemeContext.Provider>
    </SafeAreaProvider>,
  );
}
