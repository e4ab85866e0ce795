/*
 * Builds a complete set of app dependencies for tests, with recording fakes in place of
 * navigation, dialogs and the snack bar. A test's overrides are merged over the defaults, and the
 * fakes are returned beside the merged object, so a test can script answers before an action and
 * read the recorded calls after it.
 */
import { LiveEvents } from '@/services/LiveEvents';
import type { ReactNode } from 'react';
import { AuthProvider } from '@/providers/AuthProvider';
import type { AppDeps } from '@/ui/deps';
import type { NavigatorApi } from '@/ui/navigatorTypes';
import type { ParamsArg, RouteName } from '@/ui/routeParams';
import { createApi } from '@/services/api';
import { PostEvents } from '@/services/PostEvents';
import type { DialogApi, DialogRender, SnackBarApi, SnackBarOptions } from '@/ui/overlayTypes';
import { shareSheet } from '@/platform/fakes/share';
import { urlLauncher } from '@/platform/fakes/urlLauncher';

/**
 * Records pushes as the screen asked for them;
 * `results` gives the value a pushed route resolves with.
 */
export class FakeNavigator implements NavigatorApi {
  pushed: { route: RouteName; params: unknown }[] = [];
  popped: unknown[] = [];
  poppedToFirst = 0;
  results = new Map<RouteName, unknown>();

  /**
   * Resolves at once rather than when the route is popped; a route with no entry in `results`
   * gives undefined.
   */
  async push<K extends RouteName>(route: K, ...args: ParamsArg<K>): Promise<unknown> {
    this.pushed.push({ route, params: args[0] });
    return this.results.get(route);
  }
  pop(value?: unknown): void { this.popped.push(value); }
  popToFirst(): void { this.poppedToFirst++; }
  canPop(): boolean { return true; }
}

/** Answers each dialog with the next scripted choice; `rendered` keeps what was shown. */
export class FakeDialogs implements DialogApi {
  answers: unknown[] = [];
  rendered: ReactNode[] = [];
  shownSheets = 0;
  shownDialogs = 0;

  async show<T>(render: DialogRender<T>): Promise<T | undefined> {
    this.shownDialogs++;
    return this.answer(render);
  }
  async showSheet<T>(render: DialogRender<T>): Promise<T | undefined> {
    this.shownSheets++;
    return this.answer(render);
  }
  /**
   * The render function runs first, and a value it passes to the callback synchronously is kept as
   * the fallback. With answers [true], the first dialog gives true and the second gives its
   * fallback or undefined. A queued null is returned as it is, but a queued undefined uses up its
   * turn and gives the fallback.
   */
  private answer<T>(render: DialogRender<T>): T | undefined {
    let closed: T | undefined;
    this.rendered.push(render((v) => { closed = v; }));
    const next = this.answers.shift();
    return (next === undefined ? closed : next) as T | undefined;
  }
}

export class FakeSnackBar implements SnackBarApi {
  shown: SnackBarOptions[] = [];
  showSnackBar(options: SnackBarOptions): void { this.shown.push(options); }
  get texts(): string[] { return this.shown.map((s) => s.text); }
}

/**
 * Date.UTC counts months from 0, so 11 is December: 2026-12-19 at 12:00 UTC.
 */
export const FIXED_NOW = Date.UTC(2026, 11, 19, 12, 0, 0);

export function fakeDeps(overrides: Partial<AppDeps> = {}) {
  // Fakes given as overrides are the ones handed back, so a test inspects what the screen used.
  const navigator = overrides.navigator instanceof FakeNavigator ? overrides.navigator : new FakeNavigator();
  const dialogs = overrides.dialogs instanceof FakeDialogs ? overrides.dialogs : new FakeDialogs();
  const snackBar = overrides.snackBar instanceof FakeSnackBar ? overrides.snackBar : new FakeSnackBar();
  // Settled before `deps` is built, so the default AuthProvider and the screens share one api
  // object.
  const api = overrides.api ?? createApi();
  const deps: AppDeps = {
    auth: overrides.auth ?? new AuthProvider(api),
    api,
    navigator,
    dialogs,
    snackBar,
    share: shareSheet,
    urlLauncher,
    postEvents: new PostEvents(),
    liveEvents: new LiveEvents(),
    now: () => FIXED_NOW,
    ...overrides,
  };
  // An override of another class still goes into `deps`, but the fake returned beside it is then a
  // fresh one that records nothing.
  return { deps, navigator, dialogs, snackBar };
}
