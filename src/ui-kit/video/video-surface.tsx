// The picture of one engine, centred at its aspect ratio in the space given.
import { useEffect, useRef } from 'react';
import type { VideoEngineController } from '../../platform/video-engine/video-engine.ts';
import { fitBox } from './fit-box.ts';
import { useElementSize } from './use-element-size.tsx';

/**
 * Measures the outer element, fits a box of the given ratio into that size, and gives the inner
 * element to the engine to attach its view to.
 */
export function VideoSurface({ engine, aspectRatio }: { engine: VideoEngineController; aspectRatio: number }) {
  const space = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const size = useElementSize(space);
  useEffect(() => {
    const el = host.current;
    // What attachView returns becomes the effect's cleanup, so it runs before another engine is
    // attached and on unmount.
    return el ? engine.attachView(el) : undefined;
  }, [engine]);
  const box = fitBox(size, aspectRatio);
  return (
    <div ref={space} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div ref={host} data-testid="video-surface" style={{ width: box.width, height: box.height, overflow: 'hidden' }} />
    </div>
  );
}
