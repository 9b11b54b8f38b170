// One show as a poster tile: the poster covering the card, a gradient darkening the
// lowest third, and the title in white at the bottom. A tap opens the show, unless the
// card is given a press of its own (a card of the episode watched last opens that
// episode); what the card is given beneath its title is drawn at its bottom edge, and
// a control of its own (a close mark) in its top corner, beside the card's own press.
// A card too short for a poster wide enough to keep its title clear of the poster's
// own lettering has the title beside the poster instead. A card draws again only when
// what it is given changes.
import { Box, Card, CardActionArea } from '@mui/material';
import { memo, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { CATALOGUE_TEXT_WRAP } from '../../ui-kit/catalogue-text.ts';
import { ItemText } from '../../ui-kit/item-text.tsx';
import type { ShowRecord } from './catalogue-records.ts';
import { canOpenShow, openShow } from './poster-card-tap.ts';
import type { InterstitialSource } from './poster-card-tap.ts';
import { useNavigator } from '../../ui-kit/route-context.tsx';
import { useCatalogueText } from '../../ui-kit/use-catalogue-text.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

export const POSTER_CARD_WIDTH = 150;
export const POSTER_CARD_MARGIN = 5;
const MARGIN = POSTER_CARD_MARGIN;

export interface PosterCardProps {
  tvshow: ShowRecord;
  /** Asked for an interstitial after the show has opened. */
  ads: InterstitialSource;
  /** In a grid the cell decides the size; in a row the card is 150 wide. */
  fill?: boolean;
  /** A card of the first screen: its poster is asked for at once and before the others. */
  priority?: boolean;
  /** The card's own press in place of opening the show (spread on its action area). */
  press?: CardPress;
  /**
   * The card's name for assistive technology, in place of the show's title: it must
   * hold every word the card shows (its title, then what is under it).
   */
  label?: string;
  /** Drawn under the title (a part laid out absolutely stands against the card's edges). */
  children?: ReactNode;
  /** A control of its own over the card's top end corner, outside the card's press. */
  corner?: ReactNode;
  /**
   * The title beside the poster (the poster the card's full height, the title in the
   * room left), in place of over its lower third: for a card too short for a poster
   * wide enough that its title stays clear of the poster's own lettering.
   */
  captionBeside?: boolean;
}

/** Handlers of a press of the card's own (a tap and a long press). */
export interface CardPress {
  onClick(e: MouseEvent): void;
  onPointerDown?(e: PointerEvent): void;
  onPointerMove?(e: PointerEvent): void;
  onPointerUp?(): void;
  onPointerLeave?(): void;
  onPointerCancel?(): void;
  onContextMenu?(e: MouseEvent): void;
}

export const PosterCard = memo(function PosterCard({ tvshow, ads, fill = false, priority = false, press, label: ownLabel, children, corner, captionBeside = false }: PosterCardProps) {
  const navigator = useNavigator();
  const { t } = useInterfaceLanguage();
  const { text: title, label, lang } = useCatalogueText(tvshow.title ?? '');
  const name = ownLabel ?? (label || t('Untitled show'));
  const tappable = press !== undefined || canOpenShow(tvshow);
  const poster = tvshow.poster !== undefined && <Poster url={tvshow.poster} priority={priority} />;
  const caption = (
    <>
      <ItemText text={title} color="#ffffff" />
      {/* The words the card shows are read apart (its name holds them so). */}
      {children !== undefined && ' '}
      {children}
    </>
  );
  const layers = captionBeside ? (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', bgcolor: '#000' }}>
      <Box sx={{ position: 'relative', height: '100%', aspectRatio: '5 / 7', flexShrink: 0 }}>{poster}</Box>
      <Box data-testid="poster-caption" sx={{ flex: 1, minWidth: 0, p: '10px', display: 'flex', alignItems: 'center' }}>
        {/* Room above and below the lines, inside the box that cuts what is past its fourth: Myanmar script's stacked signs reach out of their line. */}
        <Box sx={{ width: '100%', py: '6px', overflow: 'hidden', ...CATALOGUE_TEXT_WRAP, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical' }}>
          {caption}
        </Box>
      </Box>
    </Box>
  ) : (
    <>
      {poster}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent 0%, transparent 33.333%, transparent 66.667%, #000 100%)',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ mb: '7px', px: '6px', textAlign: 'center', width: '100%', ...CATALOGUE_TEXT_WRAP }}>{caption}</Box>
      </Box>
    </>
  );
  return (
    <Box
      data-testid="poster-card"
      // The card's name and its title are the show's title, in its own language.
      lang={lang}
      sx={{
        m: `${MARGIN}px`,
        boxSizing: 'border-box',
        flexShrink: 0,
        ...(fill
          ? { width: `calc(100% - ${2 * MARGIN}px)`, height: `calc(100% - ${2 * MARGIN}px)` }
          : { width: POSTER_CARD_WIDTH, height: `calc(100% - ${2 * MARGIN}px)` }),
      }}
    >
      <Card sx={{ width: '100%', height: '100%', overflow: 'hidden', position: 'relative', borderRadius: '12px' }}>
        {tappable ? (
          <CardActionArea
            aria-label={name}
            {...(press ?? { onClick: () => openShow(tvshow, navigator, ads) })}
            sx={{ position: 'absolute', inset: 0 }}
          >
            {layers}
          </CardActionArea>
        ) : (
          <Box role="img" aria-label={name} sx={{ position: 'absolute', inset: 0 }}>
            {layers}
          </Box>
        )}
        {corner !== undefined && <Box sx={{ position: 'absolute', top: 2, insetInlineEnd: 2 }}>{corner}</Box>}
      </Card>
    </Box>
  );
});

/**
 * The poster scaled to cover the card; a poster that cannot be loaded leaves no picture.
 * A first-screen poster loads at once with a high priority, the others as they come near.
 */
function Poster({ url, priority }: { url: string; priority: boolean }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (failedUrl === url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : 'auto'}
      decoding="async"
      onError={() => setFailedUrl(url)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
