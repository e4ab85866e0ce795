import { createContext, useContext } from 'react';
import type { User } from '@/models/User';
import { ApiService } from '@/services/ApiService';
import { api as appApi, type Answer, type ApiModules } from '@/services/api';
import type { Session } from '@/services/api/auth';
import { ChangeNotifier } from '@/utils/ChangeNotifier';

/** What a sign-in came to; a request that could not be made, or an unreadable answer, throws. */
export type SignInOutcome =
  | { kind: 'signedIn' }
  | { kind: 'needsCode'; userId: string }
  /** The backend said no; the screen decides what that shows. */
  | { kind: 'refused'; answer: Answer<unknown> }
  /** Accepted, but the session did not open (the handover sign-in failed). */
  | { kind: 'notOpened' };

/**
 * The session: who is signed in. It alone reads and writes the token in the credential store;
 * screens ask it to sign in, verify a code, register or sign out.
 */
export type RegisterOutcome = { ok: true } | { ok: false; reason?: string };

export class AuthProvider extends ChangeNotifier {
  user: User | undefined = undefined;
  isLoading = true;
  isAuthenticated = false;
  readonly checked: Promise<void>;
  /** The sign-in waiting for its second factor; the password is kept only until then. */
  private pending: { userId: string; identifier: string; password: string } | undefined;
  /** A refused session is being ended; more 401s meanwhile change nothing. */
  private ending = false;

  constructor(private readonly api: ApiModules = appApi) {
    super();
    ApiService.onSessionRefused(() => this.sessionRefused());
    this.checked = this.checkAuth();
    // A failure to delete the token is passed on to whoever awaits `checked`.
    this.checked.catch(() => {});
  }

  private async checkAuth(): Promise<void> {
    try {
      try {
        const token = await ApiService.getToken();
        if (token !== null && token !== undefined) {
          const answer = await this.api.users.profile();
          if (answer.ok) {
            this.user = answer.read();
            this.isAuthenticated = true;
          } else {
            await ApiService.removeToken();
          }
        }
      } catch {
        await ApiService.removeToken();
      }
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * The sign-in screen's request. Without a second factor the token of the answer is stored and
   * `login` signs in once more with it, which opens the session; with one, the answer's account
   * id waits for `verifyCode`.
   */
  async signIn(identifier: string, password: string): Promise<SignInOutcome> {
    const answer = await this.api.auth.signIn(identifier, password);
    if (!answer.ok) return { kind: 'refused', answer };
    const step = answer.read();
    if (step.kind === 'needsCode') {
      this.pending = { userId: step.userId, identifier, password };
      return step;
    }
    await ApiService.saveToken(step.token);
    await this.login(identifier, password);
    return this.opened();
  }

  /** The second factor of the pending sign-in; the session opens through the same handover. */
  async verifyCode(userId: string, code: string): Promise<SignInOutcome> {
    const answer = await this.api.auth.verifyCode(userId, code);
    if (!answer.ok) return { kind: 'refused', answer };
    const session = answer.read();
    await ApiService.saveToken(session.token);
    const pending = this.pending?.userId === userId ? this.pending : undefined;
    this.pending = undefined;
    if (pending) await this.login(pending.identifier, pending.password);
    else await this.open(session);
    return this.opened();
  }

  /** One sign-in request; true when it opened the session. */
  async login(identifier: string, password: string): Promise<boolean> {
    try {
      const answer = await this.api.auth.signIn(identifier, password);
      if (!answer.ok) return false;
      const step = answer.read();
      return step.kind === 'session' && (await this.open(step));
    } catch {
      return false;
    }
  }

  /** Opens the session of a new account; a refusal carries the backend's reason when it gave one. */
  async register(username: string, email: string, password: string): Promise<RegisterOutcome> {
    try {
      const answer = await this.api.auth.register(username, email, password);
      if (!answer.created) return { ok: false, reason: answer.error };
      return { ok: await this.open(answer.read()) };
    } catch {
      return { ok: false };
    }
  }

  /**
   * Work that must run while the session still exists, before sign-out forgets the token (such
   * as ending this device's push registration). Returns the function that removes the task.
   */
  addSignOutTask(task: () => Promise<unknown>): () => void {
    this.signOutTasks.add(task);
    return () => { this.signOutTasks.delete(task); };
  }

  private readonly signOutTasks = new Set<() => Promise<unknown>>();

  /**
   * Ends the session on the backend, then forgets it here. The device signs out even when the
   * backend cannot be reached or refuses, so a lost connection never keeps a member signed in.
   */
  async logout(): Promise<void> {
    this.pending = undefined;
    for (const task of [...this.signOutTasks]) {
      try {
        await task();
      } catch {
        // a failed task does not keep the member signed in
      }
    }
    try {
      if ((await ApiService.getToken()) !== null) await this.api.auth.logout();
    } catch {
      // signed out locally all the same
    }
    await ApiService.removeToken();
    this.user = undefined;
    this.isAuthenticated = false;
    this.notifyListeners();
  }

  /**
   * A request sent with this session's token answered 401 (the backend ended the session, or
   * the member signed out elsewhere): sign out here too, once, whichever screen sent it.
   */
  private sessionRefused(): void {
    if (!this.isAuthenticated || this.ending) return;
    this.ending = true;
    void this.logout().finally(() => { this.ending = false; });
  }

  /** Keeps the token first: an answer without a usable member still leaves it stored. */
  private async open(session: Session): Promise<boolean> {
    await ApiService.saveToken(session.token);
    const user = session.user();
    if (!user) return false;
    this.user = user;
    this.isAuthenticated = true;
    this.notifyListeners();
    return true;
  }

  private opened(): SignInOutcome {
    return this.isAuthenticated ? { kind: 'signedIn' } : { kind: 'notOpened' };
  }
}

export const AuthContext = createContext<AuthProvider | null>(null);

export function useAuth(): AuthProvider {
  const a = useContext(AuthContext);
  if (!a) throw new Error('AuthProvider missing');
  return a;
}
