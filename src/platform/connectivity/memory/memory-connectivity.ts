// A connection state that tests switch by hand.
import type { ConnectivityPort } from '../connectivity.ts';

export class MemoryConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(online: boolean) => void>();
  private metered = false;

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  isMetered(): boolean {
    return this.metered;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners, as the platform's events would; no event when nothing changed. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.tell();
  }

  /** Switches between a metered link (cellular) and one that is not (Wi-Fi), telling the listeners. */
  setMetered(metered: boolean): void {
    if (metered === this.metered) return;
    this.metered = metered;
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this.online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
