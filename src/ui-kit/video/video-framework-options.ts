// The options of one controls-framework controller, with the framework's defaults.
import type { DeviceOrientation, SystemBar } from '../../platform/device/device.ts';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];
export const ALL_SYSTEM_BARS: readonly SystemBar[] = ['top', 'bottom'];
export const DEFAULT_PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/**
 * `View` is whatever the view layer draws (kept opaque here so the controller stays
 * plain TypeScript).
 */
export interface VideoFrameworkOptions<View = unknown> {
  /** Initialise the engine when the controller is created. */
  autoInitialize: boolean;
  autoPlay: boolean;
  looping: boolean;
  /** Milliseconds; none plays from the beginning. */
  startAt?: number;
  /** Enter full screen the first time the engine reports playing (once per controller). */
  fullScreenByDefault: boolean;
  allowFullScreen: boolean;
  /** Unset: by the video's shape (landscape pair, portrait pair, or all four when square). */
  deviceOrientationsOnEnterFullScreen?: readonly DeviceOrientation[];
  /** Unset: both bars hidden. */
  systemOverlaysOnEnterFullScreen?: readonly SystemBar[];
  systemOverlaysAfterFullScreen: readonly SystemBar[];
  deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  /** Unset: the video's own width / height (1 until known). */
  aspectRatio?: number;
  placeholder?: View;
  overlay?: View;
  customControls?: View;
  showControls: boolean;
  showControlsOnInitialize: boolean;
  /** Milliseconds. */
  hideControlsTimer: number;
  showOptions: boolean;
  playbackSpeeds: readonly number[];
  allowPlaybackSpeedChanging: boolean;
  allowMuting: boolean;
  isLive: boolean;
  draggableProgressBar: boolean;
  zoomAndPan: boolean;
  allowedScreenSleep: boolean;
  /** Extra inset of the controls' safe area, in logical pixels. */
  controlsSafeAreaMinimum: number;
  /** Draws one subtitle line. */
  subtitleBuilder?: (text: string, isFullScreen: boolean) => View;
}

export function defaultFrameworkOptions<View>(): VideoFrameworkOptions<View> {
  return {
    autoInitialize: false,
    autoPlay: false,
    looping: false,
    fullScreenByDefault: false,
    allowFullScreen: true,
    systemOverlaysAfterFullScreen: ALL_SYSTEM_BARS,
    deviceOrientationsAfterFullScreen: ALL_ORIENTATIONS,
    showControls: true,
    showControlsOnInitialize: true,
    hideControlsTimer: 3000,
    showOptions: true,
    playbackSpeeds: DEFAULT_PLAYBACK_SPEEDS,
    allowPlaybackSpeedChanging: true,
    allowMuting: true,
    isLive: false,
    draggableProgressBar: true,
    zoomAndPan: false,
    allowedScreenSleep: true,
    controlsSafeAreaMinimum: 0,
  };
}
