// One drawing of the player, bottom to top: the video at its aspect ratio, the overlay,
// the dimming layer while the controls are shown, and the controls. The area has the
// screen's long-to-short ratio, centred in the space it is given. Controls drawn for
// one engine start afresh when another takes its place.
import { useMemo, useRef, type ReactNode } from 'react';
import { useNotifier } from '../use-notifier.tsx';
import type { BoxSize } from './fit-box.ts';
import { fitBox, longToShort } from './fit-box.ts';
import { useElementSize } from './use-element-size.tsx';
import { VideoFrameworkContext, type VideoPageScope } from './video-framework-context.tsx';
import { VideoSurface } from './video-surface.tsx';

/**
 * Lays out one player from three inputs: the measured space, the screen's proportions and the
 * engine's video size. The page's scope, completed with the two sizes, goes to the layers below
 * through the context.
 */
export function PlayerArea({ scope: page, screen }: { scope: VideoPageScope; screen: BoxSize }) {
  const { controller, visibility, isFullScreenPage, sheetContainer, turned, fullScreenForPlay } = page;
  useNotifier(visibility);
  // Needed for the reads of `videoPlayerController` and `sourceNumber` below: they are plain
  // property reads, so only a redraw picks up a replaced engine.
  useNotifier(controller.sources);
  const engine = controller.videoPlayerController;
  const space = useRef<HTMLDivElement>(null);
  const spaceSize = useElementSize(space);
  // The ratio is never below 1, so the area is never taller than wide, even on a portrait screen.
  // A 400 by 800 screen gives 2, and a 400 by 300 space then holds an area of 400 by 200.
  const area = fitBox(spaceSize, longToShort(screen));
  const { width: areaWidth, height: areaHeight } = area;
  const { width: screenWidth, height: screenHeight } = screen;
  // Sizes enter as plain numbers because `fitBox` returns a new object at each drawing. With that
  // object as a dependency the context value would change each time and redraw every consumer.
  const scope = useMemo(
    () => ({
      controller, visibility, isFullScreenPage, sheetContainer, turned, fullScreenForPlay,
      area: { width: areaWidth, height: areaHeight }, screen: { width: screenWidth, height: screenHeight },
    }),
    [controller, visibility, isFullScreenPage, sheetContainer, turned, fullScreenForPlay, areaWidth, areaHeight, screenWidth, screenHeight],
  );
  const { width, height } = engine.value.size;
  // A configured ratio wins. Otherwise a 640 by 360 video gives about 1.78, and a size still at 0
  // by 0 gives 1 instead of dividing zero by zero.
  const videoRatio = controller.options.aspectRatio ?? (width > 0 && height > 0 ? width / height : 1);
  const options = controller.options;
  // Only the dimming layer follows this flag here. The controls stay mounted while hidden, so
  // their own state survives until `sourceNumber` changes their key.
  const hidden = visibility.hidden;
  // Only the controls keep clear of the screen's cut-outs, at the top and sides; the video and the
  // dimming layer fill the area to its edges.
  const controlsInset = isFullScreenPage
    ? { top: 'env(safe-area-inset-top, 0px)', left: 'env(safe-area-inset-left, 0px)', right: 'env(safe-area-inset-right, 0px)', bottom: 0 }
    : { inset: 0 };

  return (
    <div ref={space} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div data-testid={isFullScreenPage ? 'player-area-full-screen' : 'player-area-inline'} style={{ position: 'relative', width: area.width, height: area.height, overflow: 'hidden' }}>
        <VideoFrameworkContext.Provider value={scope}>
          {options.placeholder as ReactNode}
          <VideoSurface engine={engine} aspectRatio={videoRatio} />
          {options.overlay !== undefined && <div style={{ position: 'absolute', inset: 0 }}>{options.overlay as ReactNode}</div>}
          {options.showControls && (
            <>
              <div
                data-testid="dimming-layer"
                style={{
                  position: 'absolute', inset: 0, pointerEvents: 'none', background: 'rgba(0,0,0,0.54)',
                  opacity: hidden ? 0 : 0.8, transition: 'opacity 250ms', visibility: hidden ? 'hidden' : 'visible',
                  transitionProperty: 'opacity, visibility',
                }}
              />
              <div key={controller.sourceNumber} style={{ position: 'absolute', ...controlsInset }}>{options.customControls as ReactNode}</div>
            </>
          )}
        </VideoFrameworkContext.Provider>
      </div>
    </div>
  );
}
