// The player's picture in picture: whether the platform has it (the options sheet offers
// it only then), entering it for the engine playing, the small window following the
// engine that takes its place (the next episode, a new try) and leaving it when the
// player closes. Playback goes on in the small window; when the viewer closes the
// window (where the platform tells that from bringing the picture back) it pauses.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { PictureInPicturePort } from '../../platform/picture-in-picture/picture-in-picture.ts';
import type { VideoEngineController } from '../../platform/video-engine/video-engine.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';

export const PICTURE_IN_PICTURE_FAILED = 'Picture in picture could not start';

/** What the controls overlay uses of the player's picture in picture. */
export interface PictureInPictureControl {
  /** The platform has it: the options sheet offers it. */
  readonly available: boolean;
  /** The picture is in the small window: the controls stay hidden. */
  readonly active: boolean;
  /** The picture is in the small window or on its way there. */
  readonly away: boolean;
  /** Notifies when `available` or `active` changes. */
  readonly changes: ChangeNotifier;
  enter(): void;
  exit(): void;
}

export class PlayerPictureInPicture implements PictureInPictureControl {
  readonly changes = new ChangeNotifier();
  private _available = false;
  private _active = false;
  private entering = false;
  private closed = false;
  private readonly stop: () => void;

  constructor(
    private readonly port: PictureInPicturePort,
    /** The engine playing now, if any. */
    private readonly engine: () => VideoEngineController | undefined,
    private readonly navigator: Pick<NavigatorPort, 'showMessageBar'>,
  ) {
    this.stop = port.onChange(({ active, closed }) => {
      if (this.closed) return;
      const was = this._active;
      this._active = active;
      if (!active && closed) {
        const playing = this.engine();
        debugLog('Picture in picture was closed: the player pauses');
        playing?.pause().catch((e) => debugLog(`Pausing ${playing.source} after picture in picture failed: ${errorText(e)}`));
      }
      if (was !== active) this.changes.notifyListeners();
    });
    port.isAvailable().then(
      (available) => {
        if (this.closed || available === this._available) return;
        this._available = available;
        this.changes.notifyListeners();
      },
      (e) => debugLog(`Asking whether picture in picture is available failed: ${errorText(e)}`),
    );
  }

  get available(): boolean {
    return this._available;
  }

  get active(): boolean {
    return this._active;
  }

  get away(): boolean {
    return this._active || this.entering;
  }

  enter(): void {
    const engine = this.engine();
    if (!engine || this.closed || this.entering) return;
    this.entering = true;
    this.changes.notifyListeners();
    this.port.enter(engine).catch((e) => {
      debugLog(errorText(e));
      if (!this.closed) this.navigator.showMessageBar(PICTURE_IN_PICTURE_FAILED);
    }).finally(() => {
      this.entering = false;
      if (!this.closed) this.changes.notifyListeners();
    });
  }

  exit(): void {
    this.port.exit().catch((e) => debugLog(`Leaving picture in picture failed: ${errorText(e)}`));
  }

  /** `engine` took the place of the engine shown: while the small window is open, it goes on with the new one. */
  async follow(engine: VideoEngineController): Promise<void> {
    if (!this.port.active || this.closed) return;
    await this.port.enter(engine).catch((e) => debugLog(`The small window could not go on with ${engine.source}: ${errorText(e)}`));
  }

  /** The player closes: the picture leaves the small window. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stop();
    if (this.port.active) this.exit();
    this.changes.dispose();
  }
}
