// An in-memory navigator for driving pages in Node: records routes, dialogs and
// message bars, and lets a test press dialog buttons or dismiss a dialog. Texts are
// recorded in their English form, as the English interface shows them; `shownTexts`
// keeps each message bar's text as it was handed over (its key and values).
import type { DialogHandle, DialogSpec, MessageBarOptions, NavigatorPort, RouteTarget } from '../navigator-port.ts';
import { englishShown, type ShownText } from '../i18n/messages.ts';

export interface OpenedDialog {
  spec: DialogSpec;
  handle: DialogHandle;
  /** What a tap outside the dialog does. */
  dismiss(): void;
  press(label: string): void;
}

export class FakeNavigator implements NavigatorPort {
  readonly routes: RouteTarget[] = [];
  readonly dialogs: OpenedDialog[] = [];
  readonly messageBars: string[] = [];
  /** Each message bar with its options, in order. */
  readonly messageBarShown: { text: string; options: MessageBarOptions }[] = [];
  /** Each message bar's text as logic handed it over. */
  readonly shownTexts: ShownText[] = [];
  readonly errorToasts: string[] = [];
  /** Every call in order, for checks of sequence. */
  readonly calls: string[] = [];

  push(target: RouteTarget): void {
    this.calls.push(`push:${target.kind}`);
    this.routes.push(target);
  }
  pushReplacement(target: RouteTarget): void {
    this.calls.push(`replace:${target.kind}`);
    this.routes.splice(this.routes.length - 1, 1, target);
  }
  pop(): void {
    this.calls.push('pop');
    this.routes.pop();
  }
  canPop(): boolean {
    return this.routes.length > 1;
  }
  showDialog(spec: DialogSpec): DialogHandle {
    this.calls.push(`dialog:${spec.kind}`);
    let open = true;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((r) => (resolveClosed = r));
    const handle: DialogHandle = {
      close: () => {
        if (!open) return;
        open = false;
        this.calls.push(`close:${spec.kind}`);
        resolveClosed();
      },
      get isOpen() {
        return open;
      },
      closed,
    };
    this.dialogs.push({
      spec,
      handle,
      dismiss: () => handle.close(),
      press: (label) => {
        if (spec.kind === 'loading') throw new Error('The loading overlay has no buttons');
        const action = spec.actions.find((a) => englishShown(a.label) === label);
        if (!action) throw new Error(`No button "${label}" in the ${spec.kind} dialog`);
        action.onPressed();
      },
    });
    return handle;
  }
  showMessageBar(shown: ShownText, options: MessageBarOptions = {}): void {
    const text = englishShown(shown);
    this.shownTexts.push(shown);
    this.calls.push(`message:${text}`);
    this.messageBars.push(text);
    this.messageBarShown.push({ text, options });
  }

  /** Presses the action of the last message bar shown with this text. */
  pressMessageBarAction(text: string): void {
    const shown = this.messageBarShown.findLast((m) => m.text === text);
    if (!shown) throw new Error(`No message bar "${text}" was shown`);
    if (!shown.options.action) throw new Error(`The message bar "${text}" has no action`);
    shown.options.action.onPressed();
  }
  showErrorToast(text: ShownText): void {
    this.errorToasts.push(englishShown(text));
  }

  get openDialogs(): OpenedDialog[] {
    return this.dialogs.filter((d) => d.handle.isOpen);
  }
}

/** A promise with its settle functions, for answering requests in a chosen order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
