// The app-wide shared objects, each created the first time a view looks it up and
// disposed (those that can be), newest first, when the provision itself is disposed.
import type { SharedStateScope } from '../ui-kit/provision.tsx';

function disposeOf(value: unknown): (() => void) | undefined {
  const dispose = (value as { dispose?: unknown } | null)?.dispose;
  return typeof dispose === 'function' ? () => dispose.call(value) : undefined;
}

export class LazyProvision<K extends string> implements SharedStateScope {
  private readonly created = new Map<K, unknown>();
  private order: K[] = [];
  private disposed = false;

  /** Each factory is given the provision, so an object can look up another it is made over. */
  constructor(private readonly factories: Readonly<Record<K, (scope: LazyProvision<K>) => unknown>>) {}

  /** The object provided under `key`, created now if nobody asked for it before. */
  get<T>(key: K): T {
    if (this.disposed) throw new Error(`Shared state "${key}" was looked up after the app was closed`);
    let value = this.created.get(key);
    if (value === undefined) {
      const make = Object.hasOwn(this.factories, key) ? this.factories[key] : undefined;
      if (!make) throw new Error(`No shared state is provided under "${key}"`);
      value = make(this);
      this.created.set(key, value);
      this.order.push(key);
    }
    return value as T;
  }

  has(key: K): boolean {
    return this.created.has(key);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const key of [...this.order].reverse()) disposeOf(this.created.get(key))?.();
    this.created.clear();
    this.order = [];
  }
}
