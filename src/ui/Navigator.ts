import { createNavigationContainerRef, StackActions, type NavigationAction, type NavigationState, type PartialState } from '@react-navigation/native';
import type { NavigatorApi } from './navigatorTypes';
import type { ParamsArg, RouteName } from './routeParams';
import { addressParams } from './routePaths';

type Pending = { resolve: (value: unknown) => void; value?: unknown };

/**
 * Push-with-result over the native stack. Params stay in a side table keyed per push, so
 * records and callbacks can be passed without being serialised into navigation state; the plain
 * texts a route's web address carries (a post id) also go into the state, so the address can be
 * written and the screen opened again from it.
 */
export class Navigator implements NavigatorApi {
  readonly ref = createNavigationContainerRef<Record<string, { k?: string } | undefined>>();
  private pending = new Map<string, Pending>();
  private params = new Map<string, unknown>();
  private seq = 0;
  private routeListeners = new Set<() => void>();

  push<K extends RouteName>(route: K, ...args: ParamsArg<K>): Promise<unknown> {
    const params = args[0];
    const k = `p${++this.seq}`;
    this.params.set(k, params);
    return new Promise<unknown>((resolve) => {
      this.pending.set(k, { resolve });
      if (!this.ref.isReady()) {
        this.finish(k);
        return;
      }
      this.dispatch(StackActions.push(route, { ...addressParams(route, params), k }));
    });
  }

  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const k = (this.front()?.params as { k?: string } | undefined)?.k;
    const p = k ? this.pending.get(k) : undefined;
    if (p) p.value = value;
    this.dispatch(StackActions.pop());
  }

  popToFirst(): void {
    if (this.canPop()) this.dispatch(StackActions.popToTop());
  }

  /** Whether a screen is pushed over the home shell; the shell's own tab history does not count. */
  canPop(): boolean {
    const root = this.ref.isReady() ? this.ref.getRootState() : undefined;
    return (root?.index ?? 0) > 0;
  }

  /**
   * A pushed screen's params; a screen opened from an address (a shared link, Back or Forward
   * after its push was done with) gets the ones the address carries.
   */
  paramsOf<P>(k: string | undefined, fromAddress?: unknown): P {
    const pushed = k ? this.params.get(k) : undefined;
    return (pushed ?? fromAddress) as P;
  }

  /** The route in front, or undefined before the stack is ready. */
  currentRouteName(): string | undefined {
    return this.front()?.name;
  }

  private front(): { name: string; params?: object } | undefined {
    const root = this.ref.isReady() ? this.ref.getRootState() : undefined;
    return root?.routes[root.index];
  }

  /** Stack actions go to the stack itself, past the home shell's tabs when those are in front. */
  private dispatch(action: NavigationAction): void {
    const root = this.ref.getRootState();
    this.ref.dispatch(root ? { ...action, target: root.key } : action);
  }

  /** Calls back whenever the route in front may have changed; returns the unsubscribe. */
  onRouteChange(listener: () => void): () => void {
    this.routeListeners.add(listener);
    return () => { this.routeListeners.delete(listener); };
  }

  /** Resolves the pushes whose screens have left the stack. */
  onStateChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
    for (const l of [...this.routeListeners]) l();
    const live = new Set<string>();
    for (const r of state?.routes ?? []) {
      const k = (r.params as { k?: string } | undefined)?.k;
      if (k) live.add(k);
    }
    for (const k of [...this.pending.keys()]) if (!live.has(k)) this.finish(k);
  }

  private finish(k: string): void {
    const p = this.pending.get(k);
    this.pending.delete(k);
    // The closing screen may still render during its exit animation.
    setTimeout(() => this.params.delete(k), 5000);
    p?.resolve(p.value);
  }
}

export const navigator = new Navigator();
