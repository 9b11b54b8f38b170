// A fake of a plugin object for Node tests: only the methods it is given (a call of
// any other fails), every call recorded in order, answers scripted per method, and
// listeners that the test fires events at.
import type { PluginListenerHandle } from '@capacitor/core';

type MethodName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T] & string;
type Answer = (...args: never[]) => unknown;

export interface RecordedCall {
  method: string;
  args: unknown[];
}

export class FakePlugin<T extends object> {
  readonly calls: RecordedCall[] = [];
  readonly plugin: T;
  private readonly once = new Map<string, Answer[]>();
  private readonly always = new Map<string, Answer>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();

  constructor(
    readonly name: string,
    methods: readonly MethodName<T>[],
  ) {
    const plugin: Record<string, unknown> = {};
    for (const method of methods) {
      plugin[method] = method === 'addListener'
        ? (event: string, listener: (data: unknown) => void) => this.addListener(event, listener)
        : (...args: unknown[]) => this.invoke(method, args);
    }
    this.plugin = plugin as T;
  }

  /** Answers the next call of `method` (answers given this way are used in order). */
  answerOnce<K extends MethodName<T>>(method: K, answer: (...args: Parameters<Extract<T[K], Answer>>) => unknown): this {
    const queue = this.once.get(method) ?? [];
    queue.push(answer as Answer);
    this.once.set(method, queue);
    return this;
  }

  /** Answers every call of `method` that no once-answer takes. Unanswered calls resolve with nothing. */
  answer<K extends MethodName<T>>(method: K, answer: (...args: Parameters<Extract<T[K], Answer>>) => unknown): this {
    this.always.set(method, answer as Answer);
    return this;
  }

  /** Calls every listener of `event`, as the native side does. */
  emit(event: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** The calls of one method, as `method(args as JSON)` texts. */
  callsOf(method: MethodName<T>): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Every call as `method` or `method {json}`, in order. */
  log(): string[] {
    return this.calls.map((c) => (c.args.length === 0 ? c.method : `${c.method} ${c.args.map((a) => JSON.stringify(a)).join(' ')}`));
  }

  private async invoke(method: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.once.get(method)?.shift() ?? this.always.get(method);
    return answer ? (answer as (...a: unknown[]) => unknown)(...args) : undefined;
  }

  private async addListener(event: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    this.calls.push({ method: 'addListener', args: [event] });
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }
}

/** A promise with its resolve and reject, for answers the test settles later. */
export function deferred<V = void>(): { promise: Promise<V>; resolve(value: V): void; reject(error: unknown): void } {
  let resolve!: (value: V) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<V>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A rejection as Capacitor's bridge makes it: an error with a message and maybe a code. */
export function pluginError(message: string, code?: string): Error & { code?: string } {
  const error: Error & { code?: string } = new Error(message);
  if (code !== undefined) error.code = code;
  return error;
}
