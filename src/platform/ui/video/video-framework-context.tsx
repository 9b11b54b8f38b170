// How the controls find their framework: the controller, the shared show/hide state,
// and which page (inline or full screen) they are drawn on.
import { createContext, useContext, type ReactNode } from 'react';
import type { ControlsVisibility } from './controls-visibility.ts';
import type { VideoFrameworkController } from './video-framework-controller.ts';

export interface VideoFrameworkScope {
  controller: VideoFrameworkController<ReactNode>;
  visibility: ControlsVisibility;
  isFullScreenPage: boolean;
  /** The page element that sheets open in (the full-screen layer or the document body). */
  sheetContainer: HTMLElement | null;
}

export const VideoFrameworkContext = createContext<VideoFrameworkScope | null>(null);

export function useVideoFramework(): VideoFrameworkScope {
  const scope = useContext(VideoFrameworkContext);
  if (!scope) throw new Error('Video controls must be drawn inside a VideoFrame');
  return scope;
}
