// The framework overlay of the player: the notice in a box of the screen size measured
// when the player was set up (never larger than the player area, bottom centre), and
// the round logo, placed for the player area (player-layout.ts).
import { useVideoFramework } from '../../ui-kit/video/video-framework-context.tsx';
import type { ScreenSize } from './orvane-player-state.ts';
import { playerLayout } from './player-layout.ts';
import { RandomOverlayVideoPlayer } from './random-overlay-video-player.tsx';

export const LOGO_URL = '/assets/images/logo.png';

export function PlayerOverlayLayer({ screen }: { screen: ScreenSize }) {
  const { area, screen: screenNow } = useVideoFramework();
  const { logo } = playerLayout(area, screenNow);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
        <div style={{ width: screen.width, height: screen.height, maxWidth: '100%', maxHeight: '100%', overflow: 'hidden', flex: 'none' }}>
          <RandomOverlayVideoPlayer />
        </div>
      </div>
      <div
        data-testid="player-logo"
        style={{ position: 'absolute', top: logo.top, ...('right' in logo ? { right: logo.right } : { left: logo.left }), width: logo.size, height: logo.size, borderRadius: '50%', overflow: 'hidden' }}
      >
        <img src={LOGO_URL} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
    </div>
  );
}
