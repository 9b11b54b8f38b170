// The stage a player page is drawn on: the space the page has, or, in a portrait space
// where the screen could not be turned (a browser that cannot lock the orientation), that
// space turned a quarter clockwise, so a landscape video is laid out landscape across
// the whole screen instead of in a band. Sheets and the message bar open inside the
// stage, turned with it.
import { useRef, useState, type ReactNode } from 'react';
import type { BoxSize } from './fit-box.ts';
import { useElementSize } from './use-element-size.tsx';
import { useMessageBarHost } from '../message-bar-host.tsx';

export interface Stage {
  /** The stage's element (where sheets and the message bar open). */
  element: HTMLDivElement;
  /** The stage's own size, as the layers inside it see it. */
  size: BoxSize;
  /** Turned a quarter clockwise: its x axis runs down the screen. */
  turned: boolean;
}

/** Whether a space this size is turned for a landscape video. */
export function turnsForLandscape(space: BoxSize, landscapeVideo: boolean): boolean {
  return landscapeVideo && space.height > space.width;
}

export function LandscapeStage({ landscapeVideo, testId, children }: { landscapeVideo: boolean; testId: string; children: (stage: Stage) => ReactNode }) {
  const space = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(space);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useMessageBarHost(element);
  const turned = turnsForLandscape({ width, height }, landscapeVideo);
  const size = turned ? { width: height, height: width } : { width, height };
  return (
    <div ref={space} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        ref={setElement}
        data-testid={testId}
        data-turned={turned}
        style={
          turned
            ? { position: 'absolute', left: (width - height) / 2, top: (height - width) / 2, width: height, height: width, transform: 'rotate(90deg)' }
            : { position: 'absolute', inset: 0 }
        }
      >
        {element && children({ element, size, turned })}
      </div>
    </div>
  );
}
