// A twin of whether the app is in the foreground, for tests: set and read by the test.
import type { AppVisibilityPort } from '../app-visibility.ts';

export class MemoryAppVisibility implements AppVisibilityPort {
  private readonly listeners = new Set<(foreground: boolean) => void>();
  constructor(private foreground = true) {}

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}
