// The video engine over the browser's <video> element. A network source is set as the
// element's plain `src`, so media requests carry no app headers (no token); a file
// source plays from the files port's object URL, revoked on release.
import type { FilesPort } from '../../storage/files.ts';
import type { BufferedRange, VideoEngine, VideoEngineController, VideoEngineValue } from '../video-engine.ts';

/**
 * Keyed by MediaError.code; a code outside 1 to 4 falls back to its number in mediaErrorText.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error stopped the download',
  3: 'the media could not be decoded',
  4: 'the source is not supported or could not be reached',
};

/**
 * Code 2 with the message "timeout" gives "a network error stopped the download (timeout)"; with
 * an empty message the bracketed part is dropped.
 */
function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'unknown media error';
  const kind = MEDIA_ERRORS[error.code] ?? `media error ${error.code}`;
  return error.message ? `${kind} (${error.message})` : kind;
}

/** The element each controller plays in, while it is not released (picture in picture shows it). */
const ELEMENTS = new WeakMap<VideoEngineController, HTMLVideoElement>();

/** The video element a controller of this engine plays in; none once released, or for another engine's controller. */
export function videoElementOf(controller: VideoEngineController): HTMLVideoElement | undefined {
  return ELEMENTS.get(controller);
}

/**
 * After each of these events the snapshot is read again. `error` is left out because onError
 * handles it separately.
 */
const EVENTS = [
  'loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'waiting', 'seeking', 'seeked',
  'ratechange', 'volumechange', 'progress', 'ended', 'resize', 'canplay', 'canplaythrough', 'stalled',
] as const;

/**
 * Runs one way: constructed, opened by initialize(), then released for good. Callers read a stored
 * snapshot, not the element, and changed() replaces that snapshot before it tells the listeners.
 */
class WebVideoController implements VideoEngineController {
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  /**
   * In attach order, and the last entry holds the video element.
   */
  private readonly hosts: HTMLElement[] = [];
  private snapshot: VideoEngineValue;
  private initialized = false;
  private released = false;
  private waiting = false;
  private error: string | undefined;
  /**
   * Set for file sources only, and owned by this controller until release() gives it back.
   */
  private objectUrl: { url: string; release(): void } | undefined;
  /**
   * Defined only while initialize() waits for the metadata, so release() can end that wait.
   */
  private cancelOpening: (() => void) | undefined;
  /**
   * An arrow function in a field keeps one identity bound to this instance, which release() needs
   * to remove the handler again.
   */
  private readonly onEvent = (event: Event): void => {
    if (event.type === 'waiting' || event.type === 'stalled') this.waiting = true;
    if (event.type === 'playing' || event.type === 'canplaythrough' || event.type === 'pause' || event.type === 'seeked') {
      this.waiting = false;
    }
    this.changed();
  };
  private readonly onError = (): void => {
    if (!this.initialized) return; // reported by initialize()
    this.error = `Video playback failed for ${this.source}: ${mediaErrorText(this.video.error)}`;
    this.changed();
  };

  constructor(
    readonly source: string,
    private readonly resolveUrl: () => Promise<{ url: string; release(): void } | string>,
  ) {
    this.video = document.createElement('video');
    this.video.preload = 'auto';
    this.video.playsInline = true;
    this.video.controls = false;
    this.video.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;background:#000';
    for (const e of EVENTS) this.video.addEventListener(e, this.onEvent);
    this.video.addEventListener('error', this.onError);
    this.snapshot = this.read();
    ELEMENTS.set(this, this.video);
  }

  get value(): VideoEngineValue {
    return this.snapshot;
  }

  /**
   * Converts the element's seconds to milliseconds. A NaN or infinite duration becomes 0, and the
   * position is then left uncapped: 12.5 s with an unknown duration gives duration 0 and position
   * 12500.
   */
  private read(): VideoEngineValue {
    const v = this.video;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < v.buffered.length; i++) {
      buffered.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 });
    }
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    const isPlaying = !v.paused && !v.ended;
    return {
      duration,
      position: Math.min(v.currentTime * 1000, duration || Infinity),
      isPlaying,
      isBuffering: isPlaying && (this.waiting || v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA),
      isLooping: v.loop,
      volume: v.muted ? 0 : v.volume,
      playbackSpeed: v.playbackRate,
      isInitialized: this.initialized,
      size: { width: v.videoWidth, height: v.videoHeight },
      buffered,
      ...(this.error ? { errorDescription: this.error } : {}),
    };
  }

  private changed(): void {
    if (this.released) return;
    this.snapshot = this.read();
    // Iterates over a copy, so listeners may add or remove themselves during the round; one added
    // now is first called at the next change.
    for (const l of [...this.listeners]) l();
  }

  private alive(what: string): void {
    if (this.released) throw new Error(`Video engine for ${this.source} was released (${what})`);
  }

  async initialize(): Promise<void> {
    this.alive('initialize');
    const resolved = await this.resolveUrl();
    if (typeof resolved !== 'string') {
      // A release() that ran while the address was being resolved found no objectUrl to free, so
      // the address is given back here, and the check below then fails the opening.
      if (this.released) resolved.release();
      else this.objectUrl = resolved;
    }
    this.alive('initialize');
    const url = typeof resolved === 'string' ? resolved : resolved.url;
    await new Promise<void>((resolve, reject) => {
      // Runs on every outcome. Once it has cleared cancelOpening, a later release() no longer
      // tries to reject an opening that has ended.
      const done = (): void => {
        this.cancelOpening = undefined;
        this.video.removeEventListener('loadedmetadata', ok);
        this.video.removeEventListener('error', fail);
      };
      this.cancelOpening = () => {
        done();
        reject(new Error(`Video engine for ${this.source} was released while opening`));
      };
      const ok = (): void => {
        done();
        resolve();
      };
      const fail = (): void => {
        done();
        reject(new Error(`Video could not be opened: ${this.source}: ${mediaErrorText(this.video.error)}`));
      };
      this.video.addEventListener('loadedmetadata', ok);
      this.video.addEventListener('error', fail);
      this.video.src = url;
      this.video.load();
    });
    // release() can still run between the metadata event and this continuation, when cancelOpening
    // is already cleared, so the flag is checked once more.
    this.alive('initialize');
    this.initialized = true;
    this.changed();
  }

  async play(): Promise<void> {
    this.alive('play');
    // The browser may refuse to start, for instance under its autoplay rules; that rejection
    // reaches the caller.
    await this.video.play();
  }

  async pause(): Promise<void> {
    this.alive('pause');
    this.video.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.alive('seekTo');
    // A negative position becomes 0, and 90500 becomes 90.5 s. The snapshot is refreshed at once,
    // without waiting for the seek events.
    this.video.currentTime = Math.max(0, positionMs) / 1000;
    this.changed();
  }

  async setVolume(volume: number): Promise<void> {
    this.alive('setVolume');
    // read() reports a muted element as volume 0, so muting is lifted for the new volume to show.
    // Values are clamped: 1.4 becomes 1.
    this.video.muted = false;
    this.video.volume = Math.max(0, Math.min(1, volume));
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.alive('setPlaybackSpeed');
    // Written as a negated comparison so that NaN is rejected along with 0 and negative speeds.
    if (!(speed > 0)) throw new Error(`Playback speed must be above 0, got ${speed} for ${this.source}`);
    this.video.playbackRate = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.alive('setLooping');
    this.video.loop = looping;
    // Changing `loop` fires no media event, so the change has to be published by hand.
    this.changed();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * appendChild moves the one element, so the newest host takes the picture. With hosts [inline,
   * full], detaching `full` returns it to `inline`; detaching `inline` leaves it in `full`.
   */
  attachView(host: object): () => void {
    const element = host as HTMLElement;
    this.hosts.push(element);
    element.appendChild(this.video);
    return () => {
      const i = this.hosts.lastIndexOf(element);
      if (i >= 0) this.hosts.splice(i, 1);
      const top = this.hosts.at(-1);
      if (top) top.appendChild(this.video);
      else this.video.remove();
    };
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before any await or callback, so a second call returns early and changed() stays silent
    // during the teardown.
    this.released = true;
    ELEMENTS.delete(this);
    this.cancelOpening?.();
    this.listeners.clear();
    for (const e of EVENTS) this.video.removeEventListener(e, this.onEvent);
    this.video.removeEventListener('error', this.onError);
    this.video.pause();
    // Removing `src` and calling load() makes the element let go of its media; the object URL is
    // given back only after that.
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    this.objectUrl?.release();
    this.objectUrl = undefined;
  }
}

/** The video element as the platform's engine; downloaded files play from `files`' playable addresses. */
export function webVideoEngine(files: Pick<FilesPort, 'playableUrl'>): VideoEngine {
  return {
    // Parsing inside the async function turns an invalid address into a rejection of initialize(),
    // not an exception from network().
    network: (url) => new WebVideoController(url, async () => new URL(url).href),
    file: (path) => new WebVideoController(path, () => files.playableUrl(path)),
  };
}
