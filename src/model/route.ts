/** A route of the navigator: a named page, or a popup (drawer, menu, sheet, dialog). */
export interface Route {
  readonly name: string | null;
  readonly kind: 'page' | 'popup';
}

export interface RouteObserver {
  didPush(route: Route, previous: Route | null): void;
  didPop(route: Route, previous: Route | null): void;
}
