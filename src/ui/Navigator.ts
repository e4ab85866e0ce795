import { createNavigationContainerRef, StackActions, type NavigationState, type PartialState } from '@react-navigation/native';
import type { NavigatorApi } from './navigatorTypes';

type Pending = { resolve: (value: unknown) => void; value?: unknown };

/**
 * Push-with-result over the native stack. Params stay in a side table keyed per push, so
 * records and callbacks can be passed without being serialised into navigation state.
 */
export class Navigator implements NavigatorApi {
  readonly ref = createNavigationContainerRef<Record<string, { k: string } | undefined>>();
  private pending = new Map<string, Pending>();
  private params = new Map<string, unknown>();
  private seq = 0;

  push<R = unknown>(route: string, params?: object): Promise<R | undefined> {
    const k = `p${++this.seq}`;
    this.params.set(k, params ?? {});
    return new Promise<R | undefined>((resolve) => {
      this.pending.set(k, { resolve: resolve as (v: unknown) => void });
      if (!this.ref.isReady()) {
        this.finish(k);
        return;
      }
      this.ref.dispatch(StackActions.push(route, { k }));
    });
  }

  pop(value?: unknown): void {
    if (!this.ref.isReady()) return;
    const k = (this.ref.getCurrentRoute()?.params as { k?: string } | undefined)?.k;
    const p = k ? this.pending.get(k) : undefined;
    if (p) p.value = value;
    if (this.ref.canGoBack()) this.ref.goBack();
  }

  popToFirst(): void {
    if (this.ref.isReady() && this.ref.canGoBack()) this.ref.dispatch(StackActions.popToTop());
  }

  canPop(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  hasRoute(route: string): boolean {
    return this.ref.isReady() && (this.ref.getRootState()?.routeNames ?? []).includes(route);
  }

  paramsOf<P>(k: string | undefined): P {
    return (k ? this.params.get(k) : undefined) as P;
  }

  /** Resolves the pushes whose screens have left the stack. */
  onStateChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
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
