// The app's own Capacitor plugin for Android's picture-in-picture mode
// (android/app/src/main/java/com/orvane/tv/PictureInPicturePlugin.java, registered by
// MainActivity): no plugin on npm with the Capacitor 8 peer offers it. Its methods and
// event, as the native side answers them.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface PictureInPictureModeChange {
  /** The activity is in picture-in-picture mode now. */
  active: boolean;
  /** It left the mode because the viewer closed the small window (the activity is stopped), not by opening it full again. */
  closed: boolean;
}

export interface PictureInPicturePlugin {
  /** Android 8 or later, on a device that has the feature, and the viewer has not switched it off for the app. */
  isAvailable(): Promise<{ available: boolean }>;
  /**
   * Puts the activity in picture-in-picture mode with a window of this shape (the
   * platform takes a width to height between 1:2.39 and 2.39:1); while in the mode, it
   * sets the shape of the window.
   */
  enter(options: { aspectWidth: number; aspectHeight: number }): Promise<{ entered: boolean }>;
  /** Brings the activity back from the mode to the front (nothing when it is not in it). */
  exit(): Promise<void>;
  addListener(eventName: 'pictureInPictureModeChanged', listener: (change: PictureInPictureModeChange) => void): Promise<PluginListenerHandle>;
}

export const PictureInPicture = registerPlugin<PictureInPicturePlugin>('PictureInPicture');
