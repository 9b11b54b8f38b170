// An in-memory video engine for Node tests: it plays nothing, records every call and
// lets a test move the reported value (position, playing, errors) by hand.
import type { VideoEngine, VideoEngineController, VideoEngineValue } from '../../../platform/video-engine/video-engine.ts';

export interface FakeOpenBehaviour {
  /** Initialisation fails with this message. */
  failWith?: string;
  /** Initialisation waits until `finishOpening()` is called. */
  hold?: boolean;
  /**
   * Milliseconds; 60,000 (one minute) when left out.
   */
  duration?: number;
  size?: { width: number; height: number };
}

/**
 * Builds a new object on each call, with its own `size` and `buffered`, so no two controllers
 * share them.
 */
export function initialVideoValue(): VideoEngineValue {
  return {
    duration: 0, position: 0, isPlaying: false, isBuffering: false, isLooping: false, volume: 1,
    playbackSpeed: 1, isInitialized: false, size: { width: 0, height: 0 }, buffered: [],
  };
}

/**
 * The methods that change playback go through `check` and then `emit`, so a call is recorded
 * first, refused after a release, and otherwise shows in `value` before the method's promise
 * settles.
 */
export class FakeVideoController implements VideoEngineController {
  value: VideoEngineValue = initialVideoValue();
  readonly calls: string[] = [];
  releaseCount = 0;
  readonly hosts: object[] = [];
  private readonly listeners = new Set<() => void>();
  private opening: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(
    readonly kind: 'network' | 'file',
    readonly source: string,
    private readonly behaviour: FakeOpenBehaviour = {},
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  get released(): boolean {
    return this.releaseCount > 0;
  }

  /**
   * Records before it throws, so a call made after the release still appears in `calls`. In the
   * async methods the throw becomes a rejected promise; `initialize` is not async and throws
   * straight to its caller.
   */
  private check(what: string): void {
    this.calls.push(what);
    if (this.released) throw new Error(`Video engine for ${this.source} was released (${what})`);
  }

  /** Changes the reported value and notifies, as the engine would. */
  emit(patch: Partial<VideoEngineValue>): void {
    this.value = { ...this.value, ...patch };
    // Goes over a copy, so a listener that adds or removes listeners does not change who is called
    // in this round.
    for (const l of [...this.listeners]) l();
  }

  initialize(): Promise<void> {
    this.check('initialize');
    return new Promise<void>((resolve, reject) => {
      // Must be stored before `finishOpening`, which throws when nothing is waiting. Without
      // `hold` the opening completes inside this call, so `value` is already initialised when
      // `initialize` returns.
      this.opening = { resolve, reject };
      if (!this.behaviour.hold) this.finishOpening();
    });
  }

  /** Completes a held initialisation the way the behaviour says. */
  finishOpening(): void {
    const opening = this.opening;
    if (!opening) throw new Error('No initialisation is waiting');
    // Cleared before settling, so a second call for the same opening throws.
    this.opening = undefined;
    if (this.behaviour.failWith) {
      opening.reject(new Error(this.behaviour.failWith));
      return;
    }
    // The value changes before the promise resolves, so code awaiting `initialize` finds the
    // duration and size in place. A failed opening leaves `value` as it was.
    this.emit({
      isInitialized: true,
      duration: this.behaviour.duration ?? 60_000,
      size: this.behaviour.size ?? { width: 640, height: 360 },
    });
    opening.resolve();
  }

  async play(): Promise<void> {
    this.check('play');
    this.emit({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.check('pause');
    this.emit({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.check(`seekTo ${positionMs}`);
    // With a duration of 60,000, seeking to 70,000 lands on 60,000 and seeking to -5 lands on 0,
    // while `calls` keeps the number asked for. Before initialisation the duration is 0, so every
    // seek lands on 0.
    this.emit({ position: Math.max(0, Math.min(positionMs, this.value.duration)) });
  }

  async setVolume(volume: number): Promise<void> {
    this.check(`setVolume ${volume}`);
    this.emit({ volume });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.check(`setPlaybackSpeed ${speed}`);
    this.emit({ playbackSpeed: speed });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.check(`setLooping ${looping}`);
    this.emit({ isLooping: looping });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * A host attached twice is listed twice, and each detach takes out one entry; with none left it
   * does nothing.
   */
  attachView(host: object): () => void {
    this.hosts.push(host);
    return () => {
      const i = this.hosts.lastIndexOf(host);
      if (i >= 0) this.hosts.splice(i, 1);
    };
  }

  /**
   * `releaseCount` counts every call, so a test can detect a double release, but `calls` gets one
   * entry only. Listeners and hosts stay as they are, so a test can see what was not removed.
   */
  async release(): Promise<void> {
    this.releaseCount++;
    if (this.releaseCount === 1) this.calls.push('release');
  }
}

/** The engine factory; every controller it built stays listed in `created`. */
export class FakeVideoEngine implements VideoEngine {
  readonly created: FakeVideoController[] = [];
  behaviour: FakeOpenBehaviour = {};

  network(url: string): FakeVideoController {
    return this.make('network', url);
  }

  file(path: string): FakeVideoController {
    return this.make('file', path);
  }

  private make(kind: 'network' | 'file', source: string): FakeVideoController {
    // The controller keeps the `behaviour` object set at this moment; assigning another one
    // affects only controllers made later.
    const c = new FakeVideoController(kind, source, this.behaviour);
    this.created.push(c);
    return c;
  }

  /**
   * Throws rather than returning undefined, so a test that expected a controller fails here.
   */
  get last(): FakeVideoController {
    const c = this.created.at(-1);
    if (!c) throw new Error('No controller was created');
    return c;
  }
}
