// The notice layer over the video: the fixed Burmese notice scrolling right to left
// along the lower edge of the picture, its line placed for the player area at every
// redraw (30 high, its top 60 above the area's foot on a landscape screen, always
// inside the area; resting on the bottom bar while the controls are shown, so that it
// never runs through the bar's text), in white with a dark outline so it reads over any
// picture.
import { useTheme } from '@mui/material';
import { Marquee } from '../../ui-kit/marquee.tsx';
import { NOTICE_MARQUEE } from '../../ui-kit/marquee-motion.ts';
import { useVideoFramework } from '../../ui-kit/video/video-framework-context.tsx';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';
import { OVERLAY_NOTICE } from './overlay-notice.ts';
import { barPlacement, NOTICE_LINE_HEIGHT, noticeFoot, playerLayout } from './player-layout.ts';

/** The usual caption outline: a thin dark edge all round and a soft shadow. */
export const CAPTION_OUTLINE = '-1px -1px 0 #000, 1px -1px 0 #000, -1px 1px 0 #000, 1px 1px 0 #000, 0 0 4px rgba(0,0,0,0.9)';

export function RandomOverlayVideoPlayer() {
  const { area, screen, visibility, isFullScreenPage } = useVideoFramework();
  useNotifier(visibility);
  const layout = playerLayout(area, screen);
  const foot = noticeFoot(!visibility.hidden, barPlacement(isFullScreenPage, layout), layout);
  const theme = useTheme();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* Placed from the box's foot, which is the area's. */}
      <div data-testid="overlay-notice-line" style={{ position: 'absolute', left: 0, bottom: foot, height: NOTICE_LINE_HEIGHT, width: layout.noticeWidth }}>
        <Marquee
          testId="overlay-notice"
          text={OVERLAY_NOTICE}
          lang="my"
          settings={NOTICE_MARQUEE}
          style={{ color: '#fff', fontSize: 20, fontWeight: 700, lineHeight: 1.4, fontFamily: theme.typography.fontFamily, textShadow: CAPTION_OUTLINE }}
        />
      </div>
    </div>
  );
}
