// Where the message bar is drawn. By default in the page itself; a surface that lays the
// app out its own way (the player, which may be turned a quarter to stand landscape in a
// portrait window, and whose full-screen page is the browser's full-screen element, over
// which nothing else of the document shows) asks for the bar to be drawn inside it while
// it is mounted. The surface mounted last has it.
import { createContext, useContext, useEffect } from 'react';
import { ChangeNotifier } from '../base/change-notifier.ts';

export class MessageBarHosts extends ChangeNotifier {
  private readonly stack: HTMLElement[] = [];

  /** The element the bar is drawn in, if a surface asked for it. */
  get top(): HTMLElement | undefined {
    return this.stack.at(-1);
  }

  /** Draws the bar in `element` until the returned function is called. */
  push(element: HTMLElement): () => void {
    this.stack.push(element);
    this.notifyListeners();
    return () => {
      const i = this.stack.lastIndexOf(element);
      if (i < 0) return;
      this.stack.splice(i, 1);
      this.notifyListeners();
    };
  }
}

export const MessageBarHostContext = createContext<MessageBarHosts | null>(null);

/** Draws the app's message bar inside `element` while the caller is mounted (nothing outside a navigator view). */
export function useMessageBarHost(element: HTMLElement | null): void {
  const hosts = useContext(MessageBarHostContext);
  useEffect(() => (hosts && element ? hosts.push(element) : undefined), [hosts, element]);
}
