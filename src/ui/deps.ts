import { createContext, useContext } from 'react';
import type { AuthProvider } from '@/providers/AuthProvider';
import type { ApiModules } from '@/services/api';
import type { PostEvents } from '@/services/PostEvents';
import type { LiveEvents } from '@/services/LiveEvents';
import type { ShareSheet } from '@/platform/share.types';
import type { UrlLauncher } from '@/platform/urlLauncher.types';
import type { NavigatorApi } from './navigatorTypes';
import type { DialogApi, SnackBarApi } from './overlayTypes';

/** What a screen state receives in its constructor. Tests build one from fakes (testing/deps). */
export interface AppDeps {
  auth: AuthProvider;
  /** The endpoint layer, one module per backend area. */
  api: ApiModules;
  navigator: NavigatorApi;
  dialogs: DialogApi;
  snackBar: SnackBarApi;
  share: ShareSheet;
  urlLauncher: UrlLauncher;
  /** Published, deleted and changed posts, for every list that shows them. */
  postEvents: PostEvents;
  /** What the backend's live stream tells: new posts of followed members, a post's counts. */
  liveEvents: Pick<LiveEvents, 'addListener'>;
  /** Milliseconds since the epoch; a fixed clock in tests. */
  now: () => number;
}

export const DepsContext = createContext<Omit<AppDeps, 'auth'> | null>(null);

export function useBaseDeps(): Omit<AppDeps, 'auth'> {
  const d = useContext(DepsContext);
  if (!d) throw new Error('DepsContext missing');
  return d;
}
