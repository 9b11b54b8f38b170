// Picture in picture in a browser: the player's video element in the browser's own small
// window (`requestPictureInPicture`). The browser allows it where the page's permissions
// policy does and the viewer has just tapped (or while a window of the page is open
// already, so the next episode's element can take the place of the one before).
import { errorText } from '../../../base/log.ts';
import type { VideoEngineController } from '../../video-engine/video-engine.ts';
import { videoElementOf } from '../../video-engine/web/web-video-engine.ts';
import type { PictureInPictureChange, PictureInPicturePort } from '../picture-in-picture.ts';

/** What the port uses of the page's document. */
export interface PictureInPictureDocument {
  readonly pictureInPictureEnabled: boolean;
  readonly pictureInPictureElement: EventTarget | null;
  exitPictureInPicture(): Promise<void>;
}

/** What the port uses of a video element. */
export interface PictureInPictureVideo extends EventTarget {
  requestPictureInPicture(): Promise<unknown>;
}

export class WebPictureInPicture implements PictureInPicturePort {
  /** The element in the small window, while one is. */
  private current: PictureInPictureVideo | undefined;
  /** A request under way: the window of the element before leaves on its way to this one. */
  private requesting: PictureInPictureVideo | undefined;
  private readonly listeners = new Set<(change: PictureInPictureChange) => void>();
  private readonly onLeave = (event: Event): void => {
    if (event.target !== this.current || this.requesting) return;
    this.drop();
  };

  constructor(
    private readonly doc: PictureInPictureDocument = document,
    private readonly elementOf: (video: VideoEngineController) => PictureInPictureVideo | undefined = videoElementOf,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.doc.pictureInPictureEnabled === true;
  }

  get active(): boolean {
    return this.current !== undefined;
  }

  async enter(video: VideoEngineController): Promise<void> {
    const element = this.elementOf(video);
    if (!element) throw new Error(`Picture in picture: no video element plays ${video.source} (released, or not the browser's engine)`);
    if (element === this.current) return;
    if (typeof element.requestPictureInPicture !== 'function') throw new Error(`Picture in picture: this browser cannot show ${video.source} in a small window`);
    this.requesting = element;
    try {
      await element.requestPictureInPicture();
    } catch (e) {
      // The element before may have left its window on the way.
      if (this.current && this.doc.pictureInPictureElement !== this.current) this.drop();
      throw new Error(`Picture in picture was refused for ${video.source}: ${errorText(e)}`);
    } finally {
      this.requesting = undefined;
    }
    const previous = this.current;
    previous?.removeEventListener('leavepictureinpicture', this.onLeave);
    this.current = element;
    element.addEventListener('leavepictureinpicture', this.onLeave);
    if (!previous) this.tell({ active: true, closed: false });
  }

  async exit(): Promise<void> {
    if (!this.current) return;
    if (this.doc.pictureInPictureElement === this.current) {
      // The element's leave event says it has gone.
      await this.doc.exitPictureInPicture();
    } else {
      this.drop();
    }
  }

  onChange(listener: (change: PictureInPictureChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private drop(): void {
    this.current?.removeEventListener('leavepictureinpicture', this.onLeave);
    this.current = undefined;
    // A browser does not say whether the viewer closed the window or brought the picture back.
    this.tell({ active: false, closed: false });
  }

  private tell(change: PictureInPictureChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
