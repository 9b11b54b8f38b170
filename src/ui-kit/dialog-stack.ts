// The modal layers above the pages: the dialogs the app asks for, and the surfaces a view
// shows itself (a bottom sheet, a menu) that back closes like a dialog. Back closes the
// one opened last.
import type { DialogHandle, DialogSpec } from './navigator-port.ts';

export interface DialogEntry {
  readonly key: number;
  readonly spec: DialogSpec;
  readonly handle: DialogHandle;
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

export class DialogStack {
  private _dialogs: DialogEntry[] = [];
  private overlays: { key: number; dismiss: () => void }[] = [];

  /**
   * `nextKey` numbers each new layer, in the order of opening across dialogs and
   * overlays; `changed` is called after every change.
   */
  constructor(
    private readonly nextKey: () => number,
    private readonly changed: () => void,
  ) {}

  get dialogs(): readonly DialogEntry[] {
    return this._dialogs;
  }

  /** How many layers are open: dialogs and overlays. */
  get depth(): number {
    return this._dialogs.length + this.overlays.length;
  }

  showDialog(spec: DialogSpec): DialogHandle {
    const key = this.nextKey();
    const handle = new NavigatorDialogHandle(() => {
      this._dialogs = this._dialogs.filter((d) => d.key !== key);
      this.changed();
    });
    this._dialogs = [...this._dialogs, { key, spec, handle }];
    this.changed();
    return handle;
  }

  /**
   * A surface that a view shows itself (a bottom sheet, a menu) and that back should
   * close like a dialog: back calls `dismiss`; the view calls `remove` once it is closed.
   */
  registerOverlay(dismiss: () => void): { remove(): void } {
    const key = this.nextKey();
    this.overlays = [...this.overlays, { key, dismiss }];
    this.changed();
    return {
      remove: () => {
        const before = this.overlays.length;
        this.overlays = this.overlays.filter((o) => o.key !== key);
        if (this.overlays.length !== before) this.changed();
      },
    };
  }

  /** Back: closes the layer opened last (an overlay is asked to dismiss itself); false when none is open. */
  closeTop(): boolean {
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
    return false;
  }
}
