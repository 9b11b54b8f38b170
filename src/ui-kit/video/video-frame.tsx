// The controls framework's view for one controller: the inline player, and the
// full-screen page on top of it while the controller says so. The show/hide state
// lives here, so it outlives a switch to full screen.
//
// The full-screen page is drawn in a host element that exists for the frame's whole
// life, so that the browser's full screen can be asked for on it from the viewer's tap
// itself (a request needs a recent tap, and one request is all a tap allows); leaving the
// browser's full screen leaves the page (unless it left for picture in picture), and
// leaving the page leaves the browser's.
// Escape leaves full screen.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../base/log.ts';
import { useNotifier } from '../use-notifier.tsx';
import { ControlsVisibility } from './controls-visibility.ts';
import { FullScreenPage } from './full-screen-page.tsx';
import { LandscapeStage } from './landscape-stage.tsx';
import { PlayerArea } from './player-area.tsx';
import type { VideoFrameworkController } from './video-framework-controller.ts';

/** The host while nothing is drawn in it: in the document, taking no room. */
const HOST_IDLE = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;z-index:1250;background:#000';
const HOST_SHOWN = 'position:fixed;inset:0;overflow:hidden;z-index:1250;background:#000';

function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what}: ${errorText(e)}`);
}

/** True while the page has a recent tap (the browser grants full screen only then). */
function hasRecentTap(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive ?? false;
}

export function VideoFrame({ controller }: { controller: VideoFrameworkController<ReactNode> }) {
  useNotifier(controller);
  useNotifier(controller.sources);
  const [visibility] = useState(() => new ControlsVisibility());
  useEffect(() => () => visibility.dispose(), [visibility]);
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  // The browser's full screen was asked for since the page last came in.
  const asked = useRef(false);

  useLayoutEffect(() => {
    const el = document.createElement('div');
    el.setAttribute('data-testid', 'full-screen-host');
    el.style.cssText = HOST_IDLE;
    document.body.append(el);
    setHost(el);
    let granted = false;
    const onChange = () => {
      if (document.fullscreenElement === el) granted = true;
      else if (granted) {
        granted = false;
        if (controller.pictureElsewhere) debugLog('The browser left full screen for picture in picture: the full-screen page stays');
        else controller.exitFullScreen();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      if (document.fullscreenElement === el) document.exitFullscreen().catch(logFailure('Leaving browser full screen failed'));
      el.remove();
    };
  }, [controller]);

  const requestBrowserFullScreen = useCallback(() => {
    if (!host || asked.current || document.fullscreenElement === host) return;
    asked.current = true;
    if (typeof host.requestFullscreen !== 'function') {
      debugLog('Browser full screen is not available here');
      return;
    }
    host.requestFullscreen({ navigationUI: 'hide' }).catch(logFailure('Browser full screen was not granted'));
  }, [host]);

  const fullScreenForPlay = useCallback(() => {
    if (controller.enterFullScreenForPlay()) requestBrowserFullScreen();
  }, [controller, requestBrowserFullScreen]);

  const isFullScreen = controller.isFullScreen;
  useEffect(() => {
    if (!host) return;
    host.style.cssText = isFullScreen ? HOST_SHOWN : HOST_IDLE;
    if (isFullScreen) {
      // Entered without the play tap (a key, the media controls): ask while a tap is still recent.
      if (hasRecentTap()) requestBrowserFullScreen();
    } else {
      asked.current = false;
      if (document.fullscreenElement === host) document.exitFullscreen().catch(logFailure('Leaving browser full screen failed'));
    }
  }, [host, isFullScreen, requestBrowserFullScreen]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape in an open sheet closes the sheet only.
      const inSheet = e.target instanceof HTMLElement && !!e.target.closest('.MuiModal-root');
      if (e.key === 'Escape' && controller.isFullScreen && !inSheet && !e.defaultPrevented) {
        e.preventDefault();
        controller.exitFullScreen();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  const size = controller.videoPlayerController.value.size;
  const landscapeVideo = size.width > size.height;
  return (
    <div data-testid="video-frame" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <LandscapeStage landscapeVideo={landscapeVideo} testId="player-stage-inline">
        {(stage) => (
          <PlayerArea
            screen={stage.size}
            scope={{ controller, visibility, isFullScreenPage: false, sheetContainer: stage.element, turned: stage.turned, fullScreenForPlay }}
          />
        )}
      </LandscapeStage>
      {isFullScreen && host && <FullScreenPage host={host} controller={controller} visibility={visibility} landscapeVideo={landscapeVideo} />}
    </div>
  );
}
