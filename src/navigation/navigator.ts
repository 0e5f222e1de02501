import type { DebugLog } from '../lib/debug-log';
import type { HistoryPort } from '../platform/history';
import type { Route, RouteObserver } from '../model/route';

export interface RouteEntry {
  /** Unique for the run; React keys pages by it. */
  readonly key: number;
  readonly route: Route;
  /** Told when the entry leaves the stack, whoever popped it. */
  readonly onPopped?: () => void;
}

interface HistoryState {
  /** The load of the page that wrote the entry. */
  readonly page: string;
  /** Navigators of one load are numbered in the order they were made. */
  readonly navigator: number;
  readonly depth: number;
}

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryState).page === 'string' &&
    Number.isInteger((value as HistoryState).navigator) &&
    Number.isInteger((value as HistoryState).depth)
  );
}

/** One per load of the page: tells this load's entries from those an earlier load left behind. */
const PAGE_LOAD = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;

let sessions = 0;

/** The address of the app's start (the base itself): the initial route's. */
export const START_ADDRESS = '/';

/**
 * The app's stack of routes, kept in step with the session history so that the system back
 * button and gesture pop it. Every entry of the stack has one history entry whose state records
 * its depth. Where the page has addresses, a page's entry has the page's route as its address
 * (the initial route the app's start), and a popup's that of the page under it: a reload, a
 * bookmark or a pasted link opens the page it names.
 *
 * Changes apply to the stack at once; the history follows. A pop made by the app goes through
 * `history.go(-1)`, which the browser performs later, so pushes issued meanwhile wait for it:
 * a push made before the traversal lands would be traversed away again.
 *
 * Constructing one writes the history and listens to it: build it once, outside any render,
 * and `dispose` it when it is done with.
 */
export class Navigator {
  private readonly entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly session = ++sessions;
  private nextKey = 1;
  private changes = 0;
  private pendingTraversals = 0;
  private readonly deferredPushes: { readonly state: HistoryState; readonly address: string }[] = [];
  private readonly stopListening: () => void;
  /** The page the address named when the app started, when it is not the initial route. */
  readonly openedFromAddress: string | null;
  /** Its entry, for as long as it is on the stack. */
  readonly openedEntry: RouteEntry | null;
  /** The fragment of that address ("" for none): what the page is to show first (a track, a time). */
  readonly openedWith: string;
  /** Until the listener first touches a page opened by its address, the start has no history entry. */
  private stopWaitingForActivation: (() => void) | null = null;

  constructor(
    private readonly history: HistoryPort,
    private readonly pageNames: ReadonlySet<string>,
    private readonly initialRoute: string,
    private readonly observers: readonly RouteObserver[] = [],
    private readonly log: DebugLog = () => {},
  ) {
    this.requireKnown(initialRoute);
    const opened = this.pageAtAddress();
    // Read before the first entry is written: its address has no fragment.
    const fragment = this.history.fragment;
    const first: RouteEntry = { key: this.nextKey++, route: { name: initialRoute, kind: 'page' } };
    this.entries.push(first);
    this.openedFromAddress = opened === initialRoute ? null : opened;
    this.openedWith = this.openedFromAddress === null ? '' : fragment;
    this.stopListening = this.history.onPopState((state) => this.onPopState(state));
    for (const observer of this.observers) observer.didPush(first.route, null);
    if (this.openedFromAddress === null) {
      this.history.replaceState(this.stateAt(0), START_ADDRESS);
      this.openedEntry = null;
      return;
    }
    // A page opened by its address has the start below it, whose entry Back is to come to. But
    // browsers skip, on Back, an entry from which a page added another before anyone touched it
    // (against pages that trap Back): the page's own entry, on top of the start's, is therefore
    // only added at the listener's first touch. Until then the one entry is the page's.
    this.openedEntry = this.push({ name: this.openedFromAddress, kind: 'page' }, undefined, false);
    this.history.replaceState(this.stateAt(1), this.addressOf(this.openedFromAddress));
    this.stopWaitingForActivation = this.history.onActivation(() => this.writeStartEntry());
  }

  /** Writes the start's entry below the page opened by its address, and the rest of the stack above it. */
  private writeStartEntry(): void {
    if (this.stopWaitingForActivation === null) return;
    if (this.pendingTraversals > 0) {
      // the history is moving: at the next touch
      this.stopWaitingForActivation = this.history.onActivation(() => this.writeStartEntry());
      return;
    }
    this.stopWaitingForActivation = null;
    this.history.replaceState(this.stateAt(0), START_ADDRESS);
    for (let depth = 1; depth < this.entries.length; depth++) this.history.pushState(this.stateAt(depth), this.addressAt(depth));
  }

  /** A link to the page `name` for another browser (null where the page has no addresses). */
  linkTo(name: string, fragment?: string): string | null {
    return this.history.linkTo(this.addressOf(name), fragment);
  }

  /** The address of the page `name`. */
  addressOf(name: string): string {
    return name === this.initialRoute ? START_ADDRESS : name;
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /** Grows with every change of the stack. */
  get version(): number {
    return this.changes;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pushes the page with this name; a name missing from the route table is an error. */
  pushNamed(name: string): RouteEntry {
    this.requireKnown(name);
    return this.push({ name, kind: 'page' });
  }

  /** Pushes a popup (drawer, menu, sheet, dialog); `onPopped` is told when it leaves the stack. */
  pushPopup(onPopped: () => void): RouteEntry {
    return this.push({ name: null, kind: 'popup' }, onPopped);
  }

  /** Pops the top route. On the first route it does nothing: the platform decides what back does there. */
  pop(): void {
    if (!this.canPop()) return;
    if (this.stopWaitingForActivation !== null && this.entries.length === 2) {
      // The page opened by its address, left before its entry had the start's below it: the one
      // entry becomes the start's.
      this.stopWaitingForActivation();
      this.stopWaitingForActivation = null;
      this.popEntry();
      this.history.replaceState(this.stateAt(0), START_ADDRESS);
      return;
    }
    // The traversal is asked for first: a route pushed by whoever hears of the pop (the guards
    // of a page being left) then waits for it, and lands on top of the entry below.
    this.pendingTraversals++;
    this.history.go(-1);
    this.popEntry();
  }

  /** Pops `entry` if it is on top (closing a popup that is still open). */
  popIfTop(entry: RouteEntry): void {
    if (this.top === entry) this.pop();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.stopListening();
    this.stopWaitingForActivation?.();
    this.stopWaitingForActivation = null;
    this.listeners.clear();
  }

  private push(route: Route, onPopped?: () => void, write = true): RouteEntry {
    const previous = this.top;
    const entry: RouteEntry = { key: this.nextKey++, route, ...(onPopped ? { onPopped } : {}) };
    this.entries.push(entry);
    const state = this.stateAt(this.entries.length - 1);
    const address = this.topAddress();
    if (!write) {
      // its entry is written by the caller
    } else if (this.pendingTraversals > 0) this.deferredPushes.push({ state, address });
    else this.history.pushState(state, address);
    for (const observer of this.observers) observer.didPush(route, previous.route);
    this.changed();
    return entry;
  }

  /** Takes the top entry off; its owner is told at once. */
  private popEntry(): void {
    const popped = this.entries.pop()!;
    for (const observer of this.observers) observer.didPop(popped.route, this.top.route);
    popped.onPopped?.();
    this.changed();
  }

  private onPopState(state: unknown): void {
    if (this.pendingTraversals > 0) {
      // one of our own pops has landed
      this.pendingTraversals--;
      if (this.pendingTraversals === 0) {
        for (const pushed of this.deferredPushes.splice(0)) this.history.pushState(pushed.state, pushed.address);
      }
      return;
    }
    if (!isHistoryState(state)) {
      // An entry the app did not write (the address's fragment was changed by hand, say). It
      // becomes the current route's entry, so that the listener stays where they are.
      this.log(`Navigator: history entry not written by the app; kept on ${this.describeTop()}`);
      this.history.replaceState(this.stateAt(this.entries.length - 1), this.topAddress());
      return;
    }
    if (state.page !== PAGE_LOAD && this.stopWaitingForActivation !== null) {
      // Back from a page opened by its address, before the start had an entry of its own, onto an
      // entry an earlier load of this page left (a reload's): that entry becomes the start's.
      this.stopWaitingForActivation();
      this.stopWaitingForActivation = null;
      this.history.replaceState(this.stateAt(0), START_ADDRESS);
      this.popTo(0);
      return;
    }
    if (state.page !== PAGE_LOAD) {
      // Back went past our first route into entries of an earlier load of this page: keep
      // going, as leaving the app would.
      this.log(`Navigator: back past the first route into an earlier visit; leaving the app`);
      this.history.go(-(state.depth + 1));
      return;
    }
    if (state.navigator > this.session) {
      // A newer navigator has taken the history over: this one is left over and steps aside
      // rather than walk entries that are not its own.
      this.log(`Navigator: superseded by a newer navigator of this page; no longer following the history`);
      this.dispose();
      return;
    }
    if (state.navigator !== this.session) {
      // An entry a navigator before this one left: leaving the app for it would be worse, so
      // it is taken over for the current route.
      this.log(`Navigator: history entry of an earlier navigator of this page; kept on ${this.describeTop()}`);
      this.history.replaceState(this.stateAt(this.entries.length - 1), this.topAddress());
      return;
    }
    if (state.depth >= this.entries.length) {
      // Forward into routes that are gone: step back to where the stack is.
      this.pendingTraversals++;
      this.history.go(this.entries.length - 1 - state.depth);
      return;
    }
    this.popTo(state.depth);
  }

  /** Takes the entries above `depth` off, the history being there already. */
  private popTo(depth: number): void {
    // The entries above the one the history landed on go, and only those: a route pushed while
    // they go (the interstitial the guards show for the page being left) is pushed on top of the
    // entry the history is on, and stays. Owners hear of their entries' going once the stack is
    // where the history is: one that pushes in answer (a closed ad lets its held navigation go on)
    // pushes on top of that too.
    const gone = this.entries.splice(depth + 1);
    const owners: (() => void)[] = [];
    for (let i = gone.length - 1; i >= 0; i--) {
      const popped = gone[i]!;
      const below = i > 0 ? gone[i - 1]! : this.entries[depth]!;
      for (const observer of this.observers) observer.didPop(popped.route, below.route);
      if (popped.onPopped) owners.push(popped.onPopped);
      this.changed();
    }
    for (const told of owners) told();
  }

  /**
   * The page the page's address names: the initial route for the app's start (and for an address
   * that names no page, which is no error: the listener lands on the start), null where the page
   * has no addresses.
   */
  private pageAtAddress(): string | null {
    const address = this.history.address;
    if (address === null) return null;
    const path = address.replace(/(.)\/+$/, '$1');
    if (path === START_ADDRESS || path === '/index.html') return this.initialRoute;
    if (this.pageNames.has(path)) return path;
    this.log(`Navigator: the address ${address} names no page; opening the start`);
    return this.initialRoute;
  }

  /** The address of the top page (a popup has its page's). */
  private topAddress(): string {
    return this.addressAt(this.entries.length - 1);
  }

  /** The address of the page at `depth` or the nearest page below it. */
  private addressAt(depth: number): string {
    for (let i = depth; i >= 0; i--) {
      const route = this.entries[i]!.route;
      if (route.kind === 'page' && route.name !== null) return this.addressOf(route.name);
    }
    return START_ADDRESS;
  }

  private stateAt(depth: number): HistoryState {
    return { page: PAGE_LOAD, navigator: this.session, depth };
  }

  private describeTop(): string {
    const route = this.top.route;
    return route.kind === 'page' ? `page ${route.name}` : 'a popup';
  }

  private requireKnown(name: string): void {
    if (!this.pageNames.has(name)) throw new Error(`Could not find a generator for route "${name}" in the route table`);
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
