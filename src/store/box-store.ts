// Our own key-value box store: the format is fixed by the data the app keeps on the
// device (tagged values, the download record's bytes), so no ready library fits.
//
// One store per process (the app's composition root makes it over the platform's
// store backend), initialised at a directory; each box is one append-only
// file "<name>.obox" in it. Reads are served from memory; writes apply to memory at
// once and reach the file in the order issued.
import type { StoreBackend } from '../platform/storage/store-backend.ts';
import { Box } from './box.ts';
import type { BoxOptions } from './box.ts';
import { newFrameMark } from './frame.ts';
import { AdapterRegistry } from './tagged-value.ts';
import type { TypeAdapter } from './type-adapter.ts';

export const BOX_FILE_SUFFIX = '.obox';
const BOX_NAME = /^[A-Za-z0-9_][A-Za-z0-9_-]{0,63}$/;

export function checkBoxName(name: string): void {
  if (!BOX_NAME.test(name)) {
    throw new Error(`Invalid box name ${JSON.stringify(name)}: use 1 to 64 letters, digits, "_" or "-" (no path characters)`);
  }
}

export interface BoxStoreOptions {
  /** Draws the frame mark of each new box file (random; tests that compare bytes give fixed ones). */
  newFrameMark?: () => Uint8Array;
}

export class BoxStore {
  private directory: string | undefined;
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  /** Box files being read ahead of their open (see `readAhead`). */
  private readonly readsAhead = new Map<string, Promise<Uint8Array | undefined>>();

  private readonly newFrameMark: () => Uint8Array;

  constructor(private readonly storeBackend: StoreBackend, options: BoxStoreOptions = {}) {
    this.newFrameMark = options.newFrameMark ?? newFrameMark;
  }

  /** Sets the directory of the box files. */
  init(directory: string): void {
    if (!directory) throw new Error('The box store needs a directory');
    this.directory = directory.endsWith('/') && directory.length > 1 ? directory.slice(0, -1) : directory;
  }

  get isInitialised(): boolean {
    return this.directory !== undefined;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.has(typeId);
  }

  /** The adapters, for reading and writing single values (tests and tools). */
  get adapters(): AdapterRegistry {
    return this.registry;
  }

  pathOf(name: string): string {
    if (this.directory === undefined) throw new Error('The box store is not initialised: call init(directory) first');
    checkBoxName(name);
    return `${this.directory}/${name}${BOX_FILE_SUFFIX}`;
  }

  private backend(): StoreBackend {
    return this.storeBackend;
  }

  /**
   * Starts reading the files of boxes about to be opened, all at once: opening them
   * one after another then waits for no further round trip to the backend. Nothing
   * is opened or created; a failed read fails that box's `openBox`.
   */
  readAhead(names: readonly string[]): void {
    for (const name of names) {
      const path = this.pathOf(name);
      if (this.boxes.has(name) || this.opening.has(name) || this.readsAhead.has(name)) continue;
      const read = this.backend().read(path);
      read.catch(() => {});
      this.readsAhead.set(name, read);
    }
  }

  /** Opens a box (or yields the one already open under that name). */
  async openBox<V = unknown>(name: string, options: BoxOptions<V> = {}): Promise<Box<V>> {
    const path = this.pathOf(name);
    const open = this.boxes.get(name);
    if (open) return open as Box<V>;
    let pending = this.opening.get(name);
    if (!pending) {
      const read = this.readsAhead.get(name);
      this.readsAhead.delete(name);
      pending = Box.open<V>(name, path, this.backend(), this.registry, options, this.newFrameMark, read) as Promise<Box<unknown>>;
      this.opening.set(name, pending);
    }
    try {
      const box = await pending;
      this.boxes.set(name, box);
      return box as Box<V>;
    } finally {
      this.opening.delete(name);
    }
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** An open box by name; a box that was never opened is an error. */
  box<V = unknown>(name: string): Box<V> {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box as Box<V>;
  }

  async closeBox(name: string): Promise<void> {
    const box = this.boxes.get(name);
    if (!box) return;
    this.boxes.delete(name);
    await box.close();
  }

  /** Waits for every box's writes and closes them all (tests, tools). */
  async close(): Promise<void> {
    this.readsAhead.clear();
    for (const name of [...this.boxes.keys()]) await this.closeBox(name);
  }
}
