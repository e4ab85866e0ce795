import { createContext, useContext } from 'react';
import { User } from '@/models/User';
import { isJsonObject, parseJsonObject } from '@/models/json';
import { ApiService } from '@/services/ApiService';
import { ChangeNotifier } from '@/ui/ScreenState';

/** The session: who is signed in. The token itself lives in the credential store. */
export class AuthProvider extends ChangeNotifier {
  user: User | undefined = undefined;
  isLoading = true;
  isAuthenticated = false;
  readonly checked: Promise<void>;

  constructor() {
    super();
    this.checked = this._checkAuth();
    // A failure to delete the token is passed on to whoever awaits `checked`.
    this.checked.catch(() => {});
  }

  async _checkAuth(): Promise<void> {
    try {
      try {
        const token = await ApiService.getToken();
        if (token !== null && token !== undefined) {
          const res = await ApiService.get('/users/profile');
          if (res.statusCode === 200) {
            this.user = User.fromJson(parseJsonObject(res.body));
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

  async login(identifier: string, password: string): Promise<boolean> {
    try {
      const res = await ApiService.post('/auth/login', { identifier, password });
      if (res.statusCode !== 200) return false;
      return await this.openSession(res.body);
    } catch {
      return false;
    }
  }

  async register(username: string, email: string, password: string): Promise<boolean> {
    try {
      const res = await ApiService.post('/auth/register', { username, email, password });
      if (res.statusCode !== 201) return false;
      return await this.openSession(res.body);
    } catch {
      return false;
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
    for (const task of [...this.signOutTasks]) {
      try {
        await task();
      } catch {
        // a failed task does not keep the member signed in
      }
    }
    try {
      if ((await ApiService.getToken()) !== null) await ApiService.post('/auth/logout', {});
    } catch {
      // signed out locally all the same
    }
    await ApiService.removeToken();
    this.user = undefined;
    this.isAuthenticated = false;
    this.notifyListeners();
  }

  private async openSession(body: string): Promise<boolean> {
    const json = parseJsonObject(body);
    const token = json.token;
    if (typeof token !== 'string') return false;
    await ApiService.saveToken(token);
    const user = json.user;
    if (!isJsonObject(user)) return false;
    this.user = User.fromJson(user);
    this.isAuthenticated = true;
    this.notifyListeners();
    return true;
  }
}

export const AuthContext = createContext<AuthProvider | null>(null);

export function useAuth(): AuthProvider {
  const a = useContext(AuthContext);
  if (!a) throw new Error('AuthProvider missing');
  return a;
}
