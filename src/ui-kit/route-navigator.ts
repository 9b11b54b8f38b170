// The app's route navigator: a stack of page routes with their transitions, modal
// dialogs above them, a queue of message bars and the error toasts. Plain TypeScript,
// so screens' state classes and their tests drive it without a browser; the view in
// navigator-view.tsx renders it and the history adapter feeds it the back button.
import { ChangeNotifier } from '../base/change-notifier.ts';
import type { BackStack, DialogHandle, DialogSpec, NavigatorPort, RouteTarget } from '../ports/navigation.ts';
import type { TimerHandle, Timers } from '../ports/time.ts';
import { debugLog } from '../base/log.ts';

/** A route of the app; its home is the splash. */
export type AppRoute = RouteTarget;

/** How long a page transition runs (in and out). */
export const PAGE_TRANSITION_MS = 300;
/** How long a message bar stays. */
export const MESSAGE_BAR_MS = 4000;
/** How long the error toast stays before it slides out. */
export const ERROR_TOAST_MS = 2000;

export type RoutePhase = 'entering' | 'shown' | 'popping' | 'replaced';

export interface RouteEntry {
  readonly key: number;
  readonly route: AppRoute;
  /** A route that is leaving (popped or replaced) no longer counts for canPop. */
  phase: RoutePhase;
}

export interface DialogEntry {
  readonly key: number;
  readonly spec: DialogSpec;
  readonly handle: DialogHandle;
}

export interface MessageBarEntry {
  readonly key: number;
  readonly text: string;
}

export interface ToastEntry {
  readonly key: number;
  readonly text: string;
  /** False once its time is up or it was swiped away; the view slides it out, then removes it. */
  visible: boolean;
}

class NavigatorDialogHandle implements DialogHandle {
  private open = true;
  private resolveClosed!: () => void;
  readonly closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));

  constructor(private readonly onClose: (handle: NavigatorDialogHandle) => void) {}

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.onClose(this);
    this.resolveClosed();
  }
}

/** Told that a back navigation reached the page; `didPop` says whether it went ahead. */
export type BackInvokedListener = (didPop: boolean) => void;

export class RouteNavigator extends ChangeNotifier implements NavigatorPort, BackStack {
  private nextKey = 1;
  private _routes: RouteEntry[];
  private _dialogs: DialogEntry[] = [];
  private overlays: { key: number; dismiss: () => void }[] = [];
  private backListeners: { routeKey: number; listener: BackInvokedListener }[] = [];
  private messageQueue: MessageBarEntry[] = [];
  private _messageBar: MessageBarEntry | undefined;
  private messageTimer: TimerHandle | undefined;
  private _toasts: ToastEntry[] = [];

  constructor(home: AppRoute, private readonly timers: Timers) {
    super();
    this._routes = [{ key: this.nextKey++, route: home, phase: 'shown' }];
  }

  // ------------------------------------------------------------ reading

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

  get dialogs(): readonly DialogEntry[] {
    return this._dialogs;
  }

  get messageBar(): MessageBarEntry | undefined {
    return this._messageBar;
  }

  get toasts(): readonly ToastEntry[] {
    return this._toasts;
  }

  /** How many steps back would take before the app is left: routes above the first, plus dialogs. */
  get backDepth(): number {
    return this.activeRoutes.length - 1 + this._dialogs.length + this.overlays.length;
  }

  // ------------------------------------------------------------ routes

  push(target: RouteTarget): void {
    this.addRoute(target);
    this.notifyListeners();
  }

  pushReplacement(target: RouteTarget): void {
    const replaced = this.current;
    this.addRoute(target, replaced);
    this.notifyListeners();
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
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.activeRoutes.length > 1;
  }

  /**
   * The device's or browser's back: closes the top dialog, else pops the top route.
   * Yields false when there was nothing to go back to (the app is left).
   */
  back(): boolean {
    const dialog = this._dialogs[this._dialogs.length - 1];
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay && (!dialog || overlay.key > dialog.key)) {
      overlay.dismiss();
      return true;
    }
    if (dialog) {
      dialog.handle.close();
      return true;
    }
    // The back reaches the top page: no page blocks it, so it goes ahead (pop tells the
    // page). On the first page it leaves the app, and the page hears that too.
    if (this.canPop()) {
      this.pop();
      return true;
    }
    const page = this.current;
    if (page) this.tellBackInvoked(page.key, true);
    return false;
  }

  /**
   * Lets the page shown in a route hear each back navigation that reaches it: its route
   * popped, or back on the first page leaving the app. A back that closes a dialog or a
   * sheet above the page does not reach it. Yields the unsubscribe.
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
    const entry: RouteEntry = { key: this.nextKey++, route, phase: 'entering' };
    this._routes.push(entry);
    if (replacing) replacing.phase = 'replaced';
    // The replaced route stays mounted under the new one until its transition has run.
    this.afterTransition(() => {
      if (entry.phase === 'entering') entry.phase = 'shown';
      if (replacing) this.removeRoute(replacing.key);
      else this.notifyListeners();
    });
  }

  private removeRoute(key: number): void {
    const before = this._routes.length;
    this._routes = this._routes.filter((r) => r.key !== key);
    if (this._routes.length !== before) this.notifyListeners();
  }

  // Each step run at the end of a transition is idempotent, so overlapping
  // transitions (a pop while the page is still coming in) need no cancelling.
  private afterTransition(then: () => void): void {
    this.timers.setTimeout(then, PAGE_TRANSITION_MS);
  }

  // ------------------------------------------------------------ dialogs

  showDialog(spec: DialogSpec): DialogHandle {
    const key = this.nextKey++;
    const handle = new NavigatorDialogHandle(() => {
      this._dialogs = this._dialogs.filter((d) => d.key !== key);
      this.notifyListeners();
    });
    this._dialogs = [...this._dialogs, { key, spec, handle }];
    this.notifyListeners();
    return handle;
  }

  // ------------------------------------------------------------ other overlays

  /**
   * A surface that a view shows itself (a bottom sheet, a menu) and that back should
   * close like a dialog: back calls `dismiss`; the view calls `remove` once it is closed.
   */
  registerOverlay(dismiss: () => void): { remove(): void } {
    const key = this.nextKey++;
    this.overlays = [...this.overlays, { key, dismiss }];
    this.notifyListeners();
    return {
      remove: () => {
        const before = this.overlays.length;
        this.overlays = this.overlays.filter((o) => o.key !== key);
        if (this.overlays.length !== before) this.notifyListeners();
      },
    };
  }

  // ------------------------------------------------------------ message bar

  showMessageBar(text: string): void {
    this.messageQueue.push({ key: this.nextKey++, text });
    if (!this._messageBar) this.showNextMessage();
  }

  /** Hides the message bar now (a swipe); the next queued one follows. */
  hideMessageBar(): void {
    if (this.messageTimer !== undefined) this.timers.clearTimeout(this.messageTimer);
    this.messageTimer = undefined;
    this._messageBar = undefined;
    this.showNextMessage();
  }

  private showNextMessage(): void {
    this._messageBar = this.messageQueue.shift();
    if (this._messageBar) {
      this.messageTimer = this.timers.setTimeout(() => this.hideMessageBar(), MESSAGE_BAR_MS);
    }
    this.notifyListeners();
  }

  // ------------------------------------------------------------ error toast

  showErrorToast(text: string): void {
    const toast: ToastEntry = { key: this.nextKey++, text, visible: true };
    this._toasts = [...this._toasts, toast];
    this.timers.setTimeout(() => this.dismissToast(toast.key), ERROR_TOAST_MS);
    this.notifyListeners();
  }

  /** Starts the toast's way out (its time is up, or it was swiped down). */
  dismissToast(key: number): void {
    const toast = this._toasts.find((t) => t.key === key);
    if (!toast || !toast.visible) return;
    toast.visible = false;
    this.notifyListeners();
  }

  /** The view calls this when the toast has slid out. */
  removeToast(key: number): void {
    const before = this._toasts.length;
    this._toasts = this._toasts.filter((t) => t.key !== key);
    if (this._toasts.length !== before) this.notifyListeners();
  }
}
