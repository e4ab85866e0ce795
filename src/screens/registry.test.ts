/*
 * Checks that the screen table covers the same route names as the path table, both at run time and
 * in the types.
 */
import type { RouteTable } from '@/ui/routes';
import { ROUTE_PATHS } from '@/ui/routePaths';
import { routeTable } from './registry';

describe('routeTable', () => {
  it('holds a screen for every route of the stack', () => {
    expect(Object.keys(routeTable).sort()).toEqual(Object.keys(ROUTE_PATHS).sort());
    for (const screen of Object.values(routeTable)) expect(screen).toBeTruthy();
  });

  it('does not compile when a route has no screen', () => {
    // If RouteTable ever allowed a gap, the expected error below would vanish and type checking
    // would fail.
    const { NotFound, ...others } = routeTable;
    // @ts-expect-error the page-not-found route is left without its screen
    const partial: RouteTable = others;
    expect(NotFound).toBeTruthy();
    expect(Object.keys(partial)).not.toContain('NotFound');
  });
});
