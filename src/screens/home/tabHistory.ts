import { createNavigatorFactory, TabRouter, useNavigationBuilder, type TabRouterOptions } from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';
import { Platform } from 'react-native';
import { TAB_PATHS, type TabRoute } from '@/ui/routePaths';

const { Screen } = createNavigatorFactory(() => null)();

// the shell draws its tabs itself; the navigator only keeps which one is shown, and its history
function Blank() {
  return null;
}

const SCREENS = (Object.keys(TAB_PATHS) as TabRoute[]).map((name) => React.createElement(Screen, { key: name, name, component: Blank }));

// Phones keep their back button for pushed screens only; on the web Back walks the tabs chosen.
const BACK_BEHAVIOR: TabRouterOptions['backBehavior'] = Platform.OS === 'web' ? 'fullHistory' : 'none';

/**
 * The home shell's tabs as a navigator nested in its route, so each selection has an address and
 * (on the web) a history entry. `onTab` hears the tab shown, also after Back and Forward; the
 * returned function records a selection.
 */
export function useTabHistory(initialTab: TabRoute, onTab: (route: TabRoute) => void): (route: TabRoute) => void {
  const { state, navigation } = useNavigationBuilder(TabRouter, {
    children: SCREENS,
    initialRouteName: initialTab,
    backBehavior: BACK_BEHAVIOR,
  });
  const shown = state.routes[state.index]?.name as TabRoute;
  useEffect(() => { onTab(shown); }, [shown, onTab]);
  return useCallback((route: TabRoute) => { navigation.navigate(route); }, [navigation]);
}
