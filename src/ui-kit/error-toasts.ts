// The error toasts: each stays its time or until swiped down, then slides out; the view
// removes it once the slide has ended.
import type { Timers } from '../platform/time/time.ts';
import type { ShownText } from './i18n/messages.ts';

/** How long the error toast stays before it slides out. */
export const ERROR_TOAST_MS = 2000;

export interface ToastEntry {
  readonly key: number;
  readonly text: ShownText;
  /** False once its time is up or it was swiped away; the view slides it out, then removes it. */
  visible: boolean;
}

export class ErrorToasts {
  private _toasts: ToastEntry[] = [];

  /** `nextKey` numbers each toast; `changed` is called after every change. */
  constructor(
    private readonly timers: Timers,
    private readonly nextKey: () => number,
    private readonly changed: () => void,
  ) {}

  get toasts(): readonly ToastEntry[] {
    return this._toasts;
  }

  show(text: ShownText): void {
    const toast: ToastEntry = { key: this.nextKey(), text, visible: true };
    this._toasts = [...this._toasts, toast];
    this.timers.setTimeout(() => this.dismiss(toast.key), ERROR_TOAST_MS);
    this.changed();
  }

  /** Starts the toast's way out (its time is up, or it was swiped down). */
  dismiss(key: number): void {
    const toast = this._toasts.find((t) => t.key === key);
    if (!toast || !toast.visible) return;
    toast.visible = false;
    this.changed();
  }

  /** The view calls this when the toast has slid out. */
  remove(key: number): void {
    const before = this._toasts.length;
    this._toasts = this._toasts.filter((t) => t.key !== key);
    if (this._toasts.length !== before) this.changed();
  }
}
