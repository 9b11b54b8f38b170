// Where the message bar is drawn. By default in the page itself; a surface that lays the
// app out its own way (the player, which may be turned a quarter to stand landscape in a
// portrait window, and whose full-screen page is the browser's full-screen element, over
// which nothing else of the document shows) asks for the bar to be drawn inside it while
// it is mounted, and may say how far above its bottom edge the bar stands (the player's
// controls keep it above their bottom bar). Of the surfaces asking, the innermost one
// mounted last has it: a surface inside another (the controls on the player's stage)
// wins over the one around it, whichever mounted first.
import { createContext, useContext, useEffect } from 'react';
import { ChangeNotifier } from '../base/change-notifier.ts';

/** Where in its surface the bar stands. */
export interface MessageBarPlace {
  /** From the surface's bottom edge to the bar's (a CSS length). */
  bottom: string;
}

export interface MessageBarHost {
  element: HTMLElement;
  place?: MessageBarPlace | undefined;
}

export class MessageBarHosts extends ChangeNotifier {
  private readonly stack: MessageBarHost[] = [];

  /** The surface the bar is drawn in, if one asked for it. */
  get top(): MessageBarHost | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const host = this.stack[i]!;
      if (!this.stack.some((other) => other !== host && other.element !== host.element && host.element.contains(other.element))) return host;
    }
    return undefined;
  }

  /** Draws the bar in `element` (at `place`) until the returned function is called. */
  push(element: HTMLElement, place?: MessageBarPlace): () => void {
    const host: MessageBarHost = { element, place };
    this.stack.push(host);
    this.notifyListeners();
    return () => {
      const i = this.stack.lastIndexOf(host);
      if (i < 0) return;
      this.stack.splice(i, 1);
      this.notifyListeners();
    };
  }
}

export const MessageBarHostContext = createContext<MessageBarHosts | null>(null);

/** Draws the app's message bar inside `element` (at `bottom` above its bottom edge) while the caller is mounted (nothing outside a navigator view). */
export function useMessageBarHost(element: HTMLElement | null, bottom?: string): void {
  const hosts = useContext(MessageBarHostContext);
  useEffect(() => (hosts && element ? hosts.push(element, bottom === undefined ? undefined : { bottom }) : undefined), [hosts, element, bottom]);
}
