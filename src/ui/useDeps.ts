import { useAuth } from '@/providers/AuthProvider';
import { useBaseDeps, type AppDeps } from './deps';

/** All of a screen's dependencies, the session included. */
export function useDeps(): AppDeps {
  const base = useBaseDeps();
  const auth = useAuth();
  return { ...base, auth };
}
