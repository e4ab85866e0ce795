import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';
import type { HasRoute } from './openRoute';

/**
 * Asks the stack the screen sits in which routes it knows. Reading the stack instead of the
 * route registry keeps screens that are themselves registered free of an import cycle.
 */
export function useHasRoute(): HasRoute {
  const navigation = useContext(NavigationContext);
  return useCallback((route: string) => navigation?.getState()?.routeNames.includes(route) ?? false, [navigation]);
}
