// The stack of page routes: each pushed, replaced or popped route comes in or goes out
// over a transition, and a covered route stays mounted under the one above it. The
// page of a route can hear the backs that reach it.
import type { RouteTarget } from './navigator-port.ts';
import type { Timers } from '../platform/time/time.ts';
import { debugLog } from '../base/log.ts';

/** A route of the app; its home is the splash. */
export type AppRoute = RouteTarget;

/** How long a page transition runs (in and out). */
export const PAGE_TRANSITION_MS = 300;

export type RoutePhase = 'entering' | 'shown' | 'popping' | 'replaced';

export interface RouteEntry {
  readonly key: number;
  readonly route: AppRoute;
  /** A route that is leaving (popped or replaced) no longer counts for canPop. */
  phase: RoutePhase;
}

/** Told that a back navigation reached the page; `didPop` says whether it went ahead. */
export type BackInvokedListener = (didPop: boolean) => void;

export class RouteStack {
  private _routes: RouteEntry[];
  private backListeners: { routeKey: number; listener: BackInvokedListener }[] = [];

  /** `nextKey` numbers each new route; `changed` is called after every change. */
  constructor(
    home: AppRoute,
    private readonly timers: Timers,
    private readonly nextKey: () => number,
    private readonly changed: () => void,
  ) {
    this._routes = [{ key: nextKey(), route: home, phase: 'shown' }];
  }

  /** Every mounted route, bottom first, leaving ones included (they animate out). */
  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  /** The routes that make up the stack (not leaving). */
  get activeRoutes(): readonly RouteEntry[] {
    return this._routes.filter((r) => r.phase === 'entering' || r.phase === 'shown');
  }

  get current(): RouteEntry | undefined {
    const active = this.activeRoutes;
    return active[active.length - 1];
  }

  /** Whether there is a route under the given one (the page can go back). */
  canPopRoute(key: number): boolean {
    const index = this.activeRoutes.findIndex((r) => r.key === key);
    return index > 0;
  }

  canPop(): boolean {
    return this.activeRoutes.length > 1;
  }

  push(target: AppRoute): void {
    this.addRoute(target);
    this.changed();
  }

  pushReplacement(target: AppRoute): void {
    const replaced = this.current;
    this.addRoute(target, replaced);
    this.changed();
  }

  pop(): void {
    const top = this.current;
    if (!top || this.activeRoutes.length < 2) {
      debugLog('Navigator: nothing to pop');
      return;
    }
    top.phase = 'popping';
    this.afterTransition(() => this.removeRoute(top.key));
    this.tellBackInvoked(top.key, true);
    this.changed();
  }

  /** Back on the first page leaves the app: nothing blocks it, and the page hears so. */
  backOnFirstPage(): void {
    const page = this.current;
    if (page) this.tellBackInvoked(page.key, true);
  }

  /**
   * Lets the page shown in a route hear each back navigation that reaches it: its route
   * popped, or back on the first page leaving the app. Yields the unsubscribe.
   */
  onBackInvoked(routeKey: number, listener: BackInvokedListener): () => void {
    const entry = { routeKey, listener };
    this.backListeners = [...this.backListeners, entry];
    return () => {
      this.backListeners = this.backListeners.filter((e) => e !== entry);
    };
  }

  private tellBackInvoked(routeKey: number, didPop: boolean): void {
    for (const { routeKey: key, listener } of this.backListeners) {
      if (key === routeKey) listener(didPop);
    }
  }

  private addRoute(route: AppRoute, replacing?: RouteEntry): void {
    const entry: RouteEntry = { key: this.nextKey(), route, phase: 'entering' };
    this._routes.push(entry);
    if (replacing) replacing.phase = 'replaced';
    // The replaced route stays mounted under the new one until its transition has run.
    this.afterTransition(() => {
      if (entry.phase === 'entering') entry.phase = 'shown';
      if (replacing) this.removeRoute(replacing.key);
      else this.changed();
    });
  }

  private removeRoute(key: number): void {
    const before = this._routes.length;
    this._routes = this._routes.filter((r) => r.key !== key);
    if (this._routes.length !== before) this.changed();
  }

  // Each step run at the end of a transition is idempotent, so overlapping
  // transitions (a pop while the page is still coming in) need no cancelling.
  private afterTransition(then: () => void): void {
    this.timers.setTimeout(then, PAGE_TRANSITION_MS);
  }
}
