import { toastLog } from '@/testing/toasts';
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import type { AuthProvider } from '@/providers/AuthProvider';
import { ApiService } from '@/services/ApiService';

/**
 * A fresh fake backend, an empty token store and no toasts for every test. Call at the top of a
 * describe; the returned object's `backend` is replaced before each test.
 */
export function useAuthTestSetup(): { backend: FakeBackend } {
  const holder = { backend: new FakeBackend() };
  beforeEach(() => {
    credentialStoreFake.reset();
    toastLog.clear();
    holder.backend = new FakeBackend().install();
  });
  afterEach(() => {
    holder.backend.uninstall();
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

/** The session open with `token` stored, as after a sign-in, without sending anything. */
export async function signedIn(auth: AuthProvider, token = 'tok'): Promise<void> {
  await auth.checked;
  await ApiService.saveToken(token);
  auth.isAuthenticated = true;
}
