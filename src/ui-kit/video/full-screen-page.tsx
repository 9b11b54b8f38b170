// The framework's full-screen page: a full-window black layer over the app, plus the
// browser's own full screen where the browser grants it (it needs a recent user
// gesture). Leaving the browser's full screen leaves this page too.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { debugLog, errorText } from '../../base/log.ts';
import type { ControlsVisibility } from './controls-visibility.ts';
import { PlayerArea } from './player-area.tsx';
import type { VideoPageScope } from './video-framework-context.tsx';

export function FullScreenPage({ controller, visibility }: Pick<VideoPageScope, 'controller'> & { visibility: ControlsVisibility }) {
  const page = useRef<HTMLDivElement>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    const el = page.current;
    if (!el) return undefined;
    setContainer(el);
    let granted = false;
    const onChange = () => {
      if (document.fullscreenElement === el) granted = true;
      else if (granted) {
        granted = false;
        controller.exitFullScreen();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    if (typeof el.requestFullscreen === 'function') {
      el.requestFullscreen({ navigationUI: 'hide' }).catch((e: unknown) => debugLog(`Browser full screen was not granted: ${errorText(e)}`));
    }
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      if (document.fullscreenElement === el) {
        granted = false;
        document.exitFullscreen().catch((e: unknown) => debugLog(`Leaving browser full screen failed: ${errorText(e)}`));
      }
    };
  }, [controller]);

  return createPortal(
    <div ref={page} data-testid="full-screen-page" style={{ position: 'fixed', inset: 0, zIndex: 1250, background: '#000' }}>
      {container && <PlayerArea scope={{ controller, visibility, isFullScreenPage: true, sheetContainer: container }} />}
    </div>,
    document.body,
  );
}
