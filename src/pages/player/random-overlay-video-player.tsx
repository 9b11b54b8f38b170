// The notice layer over the video: the fixed Burmese notice scrolling right to left
// along the lower edge, placed from the screen's current size at every redraw.
import { useTheme } from '@mui/material';
import { Marquee } from '../../platform/ui/marquee.tsx';
import { NOTICE_MARQUEE } from '../../platform/ui/marquee-motion.ts';
import { useScreenSize } from '../../platform/ui/video/use-element-size.tsx';
import { OVERLAY_NOTICE } from './overlay-notice.ts';

export function RandomOverlayVideoPlayer() {
  const { width, height } = useScreenSize();
  const theme = useTheme();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', left: 0, top: height - 60, height: 30, width: Math.max(0, width - 20) }}>
        <Marquee
          testId="overlay-notice"
          text={OVERLAY_NOTICE}
          settings={NOTICE_MARQUEE}
          style={{ color: '#fff', fontSize: 20, fontWeight: 700, lineHeight: 1.4, fontFamily: theme.typography.fontFamily }}
        />
      </div>
    </div>
  );
}
