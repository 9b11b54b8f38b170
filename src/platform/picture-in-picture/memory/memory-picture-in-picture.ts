// A twin of the platform's picture in picture for tests: available or not as the test
// says, it records what it was asked and plays the viewer's part (closing the window,
// bringing the picture back) when the test calls `leave`.
import type { VideoEngineController } from '../../video-engine/video-engine.ts';
import type { PictureInPictureChange, PictureInPicturePort } from '../picture-in-picture.ts';

export class MemoryPictureInPicture implements PictureInPicturePort {
  readonly calls: string[] = [];
  /** The engine whose picture is in the window, while one is. */
  shown: VideoEngineController | undefined;
  /** When set, the next `enter` fails with it, as a platform that refuses does. */
  refusal: Error | undefined;
  private readonly listeners = new Set<(change: PictureInPictureChange) => void>();

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  get active(): boolean {
    return this.shown !== undefined;
  }

  async enter(video: VideoEngineController): Promise<void> {
    this.calls.push(`enter ${video.source}`);
    if (!this.available) throw new Error(`Picture in picture is not available here (${video.source})`);
    const refusal = this.refusal;
    if (refusal) {
      this.refusal = undefined;
      throw refusal;
    }
    const wasActive = this.active;
    this.shown = video;
    if (!wasActive) this.tell({ active: true, closed: false });
  }

  async exit(): Promise<void> {
    this.calls.push('exit');
    if (this.active) this.leave(false);
  }

  onChange(listener: (change: PictureInPictureChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The window goes: closed by the viewer, or the picture brought back. */
  leave(closed: boolean): void {
    if (!this.active) return;
    this.shown = undefined;
    this.tell({ active: false, closed });
  }

  private tell(change: PictureInPictureChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
