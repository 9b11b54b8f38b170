// Picture in picture on Android: the activity's picture-in-picture mode, through the
// app's own plugin. The whole web view goes into the small window, so what it shows is
// the player's page as it is (the player hides its controls meanwhile); the window takes
// the video's shape, within the platform's limits.
import { debugLog } from '../../../base/log.ts';
import { pluginErrorText, type PictureInPictureSurface } from '../../capacitor/plugin-surfaces.ts';
import type { VideoEngineController } from '../../video-engine/video-engine.ts';
import type { PictureInPictureChange, PictureInPicturePort } from '../picture-in-picture.ts';

/**
 * The window's shape for a video of this size, in whole thousandths within Android's
 * limits (16:9 until the size is known): 2.39:1 at the widest, 1000:2389 at the
 * tallest, since Android compares the shape as a float with 1/2.39, which 1000:2390
 * can miss by a hair.
 */
export function windowShape(size: { width: number; height: number }): { aspectWidth: number; aspectHeight: number } {
  if (!(size.width > 0 && size.height > 0)) return { aspectWidth: 16, aspectHeight: 9 };
  const ratio = size.width / size.height;
  if (ratio >= 1) return { aspectWidth: Math.min(2390, Math.floor(ratio * 1000)), aspectHeight: 1000 };
  return { aspectWidth: 1000, aspectHeight: Math.min(2389, Math.floor(1000 / ratio)) };
}

export class AndroidPictureInPicture implements PictureInPicturePort {
  private _active = false;
  private readonly listeners = new Set<(change: PictureInPictureChange) => void>();

  constructor(private readonly plugin: PictureInPictureSurface) {
    void plugin.addListener('pictureInPictureModeChanged', ({ active, closed }) => {
      if (active === this._active) return;
      this._active = active;
      for (const listener of [...this.listeners]) listener({ active, closed: !active && closed });
    });
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.isAvailable()).available;
    } catch (e) {
      debugLog(`Picture in picture: asking whether the device has it failed: ${pluginErrorText(e)}`);
      return false;
    }
  }

  get active(): boolean {
    return this._active;
  }

  async enter(video: VideoEngineController): Promise<void> {
    const shape = windowShape(video.value.size);
    let entered: boolean;
    try {
      ({ entered } = await this.plugin.enter(shape));
    } catch (e) {
      throw new Error(`Picture in picture was refused for ${video.source}: ${pluginErrorText(e)}`);
    }
    if (!entered) throw new Error(`Picture in picture was refused for ${video.source}: the activity did not enter the mode`);
  }

  async exit(): Promise<void> {
    if (!this._active) return;
    try {
      await this.plugin.exit();
    } catch (e) {
      throw new Error(`Leaving picture in picture failed: ${pluginErrorText(e)}`);
    }
  }

  onChange(listener: (change: PictureInPictureChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
