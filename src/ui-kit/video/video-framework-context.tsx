// How the controls find their framework: the controller, the shared show/hide state,
// which page (inline or full screen) they are drawn on, and the space the player has.
import { createContext, useContext, type ReactNode } from 'react';
import type { ControlsVisibility } from './controls-visibility.ts';
import type { BoxSize } from './fit-box.ts';
import type { VideoFrameworkController } from './video-framework-controller.ts';

export interface VideoFrameworkScope {
  controller: VideoFrameworkController<ReactNode>;
  visibility: ControlsVisibility;
  isFullScreenPage: boolean;
  /** The page element that sheets open in (the page's stage). */
  sheetContainer: HTMLElement | null;
  /** The player area the layers are drawn in, and the screen it sits on, as the stage turns it. */
  area: BoxSize;
  screen: BoxSize;
  /** The page is turned a quarter clockwise (a landscape video in a portrait window). */
  turned: boolean;
  /**
   * Called from the viewer's tap that starts playback on the inline page: where the
   * first play goes full screen, the full-screen page comes now, and the browser's full
   * screen is asked for from the tap itself.
   */
  fullScreenForPlay(): void;
}

/** What a page hands to its player area, which adds the sizes. */
export type VideoPageScope = Omit<VideoFrameworkScope, 'area' | 'screen'>;

export const VideoFrameworkContext = createContext<VideoFrameworkScope | null>(null);

export function useVideoFramework(): VideoFrameworkScope {
  const scope = useContext(VideoFrameworkContext);
  if (!scope) throw new Error('Video controls must be drawn inside a VideoFrame');
  return scope;
}
