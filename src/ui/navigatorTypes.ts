/** What screens need of the navigation stack; the real one and the test fake both satisfy it. */
export interface NavigatorApi {
  /** Opens a screen; resolves with the value given to pop, or undefined on back. */
  push<R = unknown>(route: string, params?: object): Promise<R | undefined>;
  pop(value?: unknown): void;
  popToFirst(): void;
  canPop(): boolean;
  /** Whether a screen is registered under the route name. */
  hasRoute(route: string): boolean;
}
