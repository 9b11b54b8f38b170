// The app's route navigator: the one object through which the app and its views reach
// the route stack, the modal dialogs above it, the message bars and the error toasts,
// and which decides where a back goes. Plain TypeScript, so screens' state classes and
// their tests drive it without a browser; the view in navigator-view.tsx renders it
// and the history adapter feeds it the back button.
import { ChangeNotifier } from '../base/change-notifier.ts';
import type { BackStack } from '../platform/back/back-stack.ts';
import type { DialogHandle, DialogSpec, MessageBarOptions, NavigatorPort, RouteTarget } from './navigator-port.ts';
import type { ShownText } from './i18n/messages.ts';
import type { Timers } from '../platform/time/time.ts';
import { DialogStack, type DialogEntry } from './dialog-stack.ts';
import { ErrorToasts, type ToastEntry } from './error-toasts.ts';
import { MessageBarQueue, type MessageBarEntry } from './message-bar-queue.ts';
import { RouteStack, type AppRoute, type BackInvokedListener, type RouteEntry } from './route-stack.ts';

export { PAGE_TRANSITION_MS, type AppRoute, type BackInvokedListener, type RouteEntry, type RoutePhase } from './route-stack.ts';
export { type DialogEntry } from './dialog-stack.ts';
export { MESSAGE_BAR_MS, type MessageBarEntry } from './message-bar-queue.ts';
export { ERROR_TOAST_MS, type ToastEntry } from './error-toasts.ts';

export class RouteNavigator extends ChangeNotifier implements NavigatorPort, BackStack {
  // One numbering for routes, dialogs, overlays, messages and toasts: the order of
  // opening among dialogs and overlays decides which one back closes.
  private lastKey = 0;
  private readonly stack: RouteStack;
  private readonly layers: DialogStack;
  private readonly messages: MessageBarQueue;
  private readonly errorToasts: ErrorToasts;

  constructor(home: AppRoute, timers: Timers) {
    super();
    const nextKey = () => ++this.lastKey;
    const changed = () => this.notifyListeners();
    this.stack = new RouteStack(home, timers, nextKey, changed);
    this.layers = new DialogStack(nextKey, changed);
    this.messages = new MessageBarQueue(timers, nextKey, changed);
    this.errorToasts = new ErrorToasts(timers, nextKey, changed);
  }

  // ------------------------------------------------------------ reading

  /** Every mounted route, bottom first, leaving ones included (they animate out). */
  get routes(): readonly RouteEntry[] {
    return this.stack.routes;
  }

  /** The routes that make up the stack (not leaving). */
  get activeRoutes(): readonly RouteEntry[] {
    return this.stack.activeRoutes;
  }

  get current(): RouteEntry | undefined {
    return this.stack.current;
  }

  /** Whether there is a route under the given one (the page can go back). */
  canPopRoute(key: number): boolean {
    return this.stack.canPopRoute(key);
  }

  get dialogs(): readonly DialogEntry[] {
    return this.layers.dialogs;
  }

  get messageBar(): MessageBarEntry | undefined {
    return this.messages.current;
  }

  get toasts(): readonly ToastEntry[] {
    return this.errorToasts.toasts;
  }

  // ------------------------------------------------------------ back

  /** How many steps back would take before the app is left: routes above the first, plus dialogs and sheets. */
  get backDepth(): number {
    return this.stack.activeRoutes.length - 1 + this.layers.depth;
  }

  /**
   * The device's or browser's back: closes the top dialog or sheet, else pops the top
   * route. Yields false when there was nothing to go back to (the app is left).
   */
  back(): boolean {
    if (this.layers.closeTop()) return true;
    // The back reaches the top page: no page blocks it, so it goes ahead (pop tells the
    // page). On the first page it leaves the app, and the page hears that too.
    if (this.canPop()) {
      this.pop();
      return true;
    }
    this.stack.backOnFirstPage();
    return false;
  }

  /**
   * Lets the page shown in a route hear each back navigation that reaches it: its route
   * popped, or back on the first page leaving the app. A back that closes a dialog or a
   * sheet above the page does not reach it. Yields the unsubscribe.
   */
  onBackInvoked(routeKey: number, listener: BackInvokedListener): () => void {
    return this.stack.onBackInvoked(routeKey, listener);
  }

  // ------------------------------------------------------------ routes

  push(target: RouteTarget): void {
    this.stack.push(target);
  }

  pushReplacement(target: RouteTarget): void {
    this.stack.pushReplacement(target);
  }

  pop(): void {
    this.stack.pop();
  }

  canPop(): boolean {
    return this.stack.canPop();
  }

  // ------------------------------------------------------------ dialogs and other overlays

  showDialog(spec: DialogSpec): DialogHandle {
    return this.layers.showDialog(spec);
  }

  /**
   * A surface that a view shows itself (a bottom sheet, a menu) and that back should
   * close like a dialog: back calls `dismiss`; the view calls `remove` once it is closed.
   */
  registerOverlay(dismiss: () => void): { remove(): void } {
    return this.layers.registerOverlay(dismiss);
  }

  // ------------------------------------------------------------ message bar

  showMessageBar(text: ShownText, options?: MessageBarOptions): void {
    this.messages.show(text, options);
  }

  /** The message bar's action was pressed (the bar under `key`, if it is still the one shown). */
  pressMessageBarAction(key: number): void {
    this.messages.pressAction(key);
  }

  /** Hides the message bar now (a swipe); the next queued one follows. */
  hideMessageBar(): void {
    this.messages.hide();
  }

  // ------------------------------------------------------------ error toast

  showErrorToast(text: ShownText): void {
    this.errorToasts.show(text);
  }

  /** Starts the toast's way out (its time is up, or it was swiped down). */
  dismissToast(key: number): void {
    this.errorToasts.dismiss(key);
  }

  /** The view calls this when the toast has slid out. */
  removeToast(key: number): void {
    this.errorToasts.remove(key);
  }
}
