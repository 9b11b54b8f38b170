// The home page's banner carousel: a horizontally swiped page view whose pages are
// 0.9 of its width, so the neighbours show at the edges. The banner in the centre is
// 200 high and one a whole page away 150, following the scroll position. Where the
// browser drives animations by scrolling, each page's height is an animation on its
// own place in the carousel (a view timeline), so a swipe runs no script and reads no
// layout; elsewhere its width comes from a ResizeObserver and its position from scroll
// events, as React redraws the pages. With very many banners only the pages near the
// one shown are drawn, between spacers.
import { Box, Card, CardActionArea } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { ItemImage } from '../../ui-kit/item-image.tsx';
import { useListWindow } from '../../ui-kit/use-list-window.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import type { BannerRecord } from '../catalogue/catalogue-records.ts';
import { CAROUSEL_VIEWPORT_FRACTION, FIRST_SCREEN_BANNERS, carouselPageAt, carouselPageHeight } from './home-state.ts';

const SIDE_FRACTION = (1 - CAROUSEL_VIEWPORT_FRACTION) / 2;
const percent = (fraction: number) => `${fraction * 100}%`;

/** Whether page heights can follow the scroll position without script (Chromium 115 on). */
const SCROLL_DRIVEN = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('animation-timeline', 'view(x)');

/**
 * A page's view timeline runs from its start edge entering the carousel at the right
 * to its end edge leaving at the left: (1 + 0.9) / 0.9 pages of travel, the page in
 * the centre half-way. Its height is linear in its distance from the centre, as
 * carouselPageHeight says, so three keyframes say it all.
 */
const EDGE_PAGES = (1 + CAROUSEL_VIEWPORT_FRACTION) / (2 * CAROUSEL_VIEWPORT_FRACTION);
const pageHeight = keyframes`
  0% { height: ${carouselPageHeight(EDGE_PAGES, 0)}px; }
  50% { height: ${carouselPageHeight(0, 0)}px; }
  100% { height: ${carouselPageHeight(-EDGE_PAGES, 0)}px; }
`;
const SCROLL_DRIVEN_HEIGHT = {
  height: carouselPageHeight(undefined, 0),
  animation: `${pageHeight} auto linear both`,
  // After the shorthand, which sets the timeline back to time.
  animationTimeline: 'view(x)',
} as const;

export function BannerCarousel({ banners, onTap }: { banners: readonly BannerRecord[]; onTap: (banner: BannerRecord) => void }) {
  // A carousel mounts at its initial page, 0; from then on the observer and the scroll
  // events say where it stands (undefined while it has no width).
  const [page, setPage] = useState<number | undefined>(0);
  const { t } = useInterfaceLanguage();
  const { ref: windowRef, range, spacers } = useListWindow({
    count: banners.length,
    axis: 'x',
    scroller: 'self',
    pitch: (box) => box.width * CAROUSEL_VIEWPORT_FRACTION,
    lead: (box) => box.width * SIDE_FRACTION,
    initial: FIRST_SCREEN_BANNERS + 1,
  });
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return undefined;
      const unwindow = windowRef(el);
      if (SCROLL_DRIVEN) return unwindow;
      const measure = () => setPage(carouselPageAt(el.scrollLeft, el.clientWidth));
      el.addEventListener('scroll', measure, { passive: true });
      const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
      sizes?.observe(el);
      return () => {
        unwindow?.();
        el.removeEventListener('scroll', measure);
        sizes?.disconnect();
      };
    },
    [windowRef],
  );
  return (
    <Box
      ref={ref}
      data-testid="banner-carousel"
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {banners.length > 0 && <Box aria-hidden sx={{ flex: `0 0 ${percent(SIDE_FRACTION + spacers.before * CAROUSEL_VIEWPORT_FRACTION)}` }} />}
      {banners.slice(range.first, range.end).map((banner, k) => {
        const index = range.first + k;
        return (
          <Box
            key={index}
            data-testid="banner-page"
            sx={{
              flex: `0 0 ${percent(CAROUSEL_VIEWPORT_FRACTION)}`,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              scrollSnapAlign: 'center',
              scrollSnapStop: 'always',
            }}
          >
            <Box sx={{ width: '100%', px: '4px', boxSizing: 'border-box', ...(SCROLL_DRIVEN ? SCROLL_DRIVEN_HEIGHT : { height: Math.max(0, carouselPageHeight(page, index)) }) }}>
              <Card sx={{ width: '100%', height: '100%', overflow: 'hidden', borderRadius: '12px' }}>
                <CardActionArea
                  aria-label={t('Banner {{number}}', { number: index + 1 })}
                  disabled={banner.redirect === undefined}
                  onClick={() => onTap(banner)}
                  sx={{ width: '100%', height: '100%' }}
                >
                  {banner.url !== undefined && <ItemImage url={banner.url} priority={index < FIRST_SCREEN_BANNERS ? 'high' : 'auto'} />}
                </CardActionArea>
              </Card>
            </Box>
          </Box>
        );
      })}
      {banners.length > 0 && <Box aria-hidden sx={{ flex: `0 0 ${percent(SIDE_FRACTION + spacers.after * CAROUSEL_VIEWPORT_FRACTION)}` }} />}
    </Box>
  );
}
