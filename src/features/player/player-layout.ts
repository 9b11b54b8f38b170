// Where the player's layers go inside the player area. On a landscape screen the player
// area is the screen, and everything sits where the player is designed to put it: the
// notice's line 60 above the bottom and 20 short of the right edge, the logo 20 from
// the top and 120 from the right, the centre row in the middle, the subtitle line moved
// down while the controls are hidden.
//
// The designed places have the notice's line run through the bottom bar's first row
// (the position read-out) while the controls are shown. So while they are shown the line
// rests on the bar instead (2 above its top), and the subtitle line stands above the
// notice's; when they hide, the notice goes back to its designed place and the subtitle
// line moves down as designed, never onto the notice's line.
//
// In a portrait window (the browser could not turn the screen) the player is laid out
// on a stage turned a quarter, so the area is landscape there too. Where the area is
// still short (a small window), the offsets scale with it, the notice's line stays
// inside it, and the controls take a compact arrangement: the bottom bar in one row,
// the centre row in the space left above the bar and one subtitle line, the logo at the
// top left, so that no control covers another.
import type { BoxSize } from '../../ui-kit/video/fit-box.ts';

export const BAR_HEIGHT = 72;
export const NOTICE_LINE_HEIGHT = 30;
/** How far above the area's bottom the notice's line starts, and how far short of the right edge it ends. */
const NOTICE_RISE = 60;
const NOTICE_RIGHT_GAP = 20;
const LOGO = { top: 20, right: 120, size: 60 };
/** Shift of the subtitle line while the controls are hidden: barHeight × 0.8. */
export const SUBTITLE_HIDDEN_SHIFT = BAR_HEIGHT * 0.8;
/** Space the subtitle line keeps above the notice's line, and the notice's line above the bar. */
export const SUBTITLE_NOTICE_GAP = 2;
/** What the subtitle line stands above the bar by while the controls are shown: the notice's line and its gaps. */
export const SHOWN_NOTICE_ROOM = NOTICE_LINE_HEIGHT + 2 * SUBTITLE_NOTICE_GAP;
/**
 * Below this height the centre row (56 high, centred) would reach the bottom bar's
 * tallest tap target: the mute button, barHeight high, standing on the bar's first
 * row, whose foot is 40 above the area's bottom. (72 + 40 + 28) × 2.
 */
export const STANDARD_MIN_HEIGHT = 280;
/** One subtitle line at the inline size (18 × 1.3 + 4), kept free above the bar in the compact arrangement. */
export const COMPACT_SUBTITLE_ROOM = 28;
/** Space between the top of the bottom bar and the foot of the app's message bar, which the player draws above it. */
export const MESSAGE_BAR_GAP = 8;

export interface PlayerLayout {
  /** The area against a landscape screen's (1 on a landscape screen, below 1 in a portrait window). */
  scale: number;
  /** The compact arrangement of the controls (a player area too short for the standard one). */
  compact: boolean;
  /** From the area's bottom edge up to the top of the notice's line; the subtitle line stays above it. */
  noticeClearance: number;
  noticeWidth: number;
  logo: { top: number; size: number } & ({ right: number } | { left: number });
  /** The bottom bar's distance from the area's bottom on the inline page (the full-screen page has none). */
  inlineBarInset: number;
}

/**
 * The player area's size against the screen's in landscape: the area has the screen's
 * long-to-short shape, so on a landscape screen it is the screen (1), and in a portrait
 * window it is the landscape screen scaled down to the window's width.
 */
export function playerScale(area: BoxSize, screen: BoxSize): number {
  const short = Math.min(screen.width, screen.height);
  if (!(short > 0) || !(area.height > 0)) return 1;
  return Math.min(1, area.height / short);
}

export function playerLayout(area: BoxSize, screen: BoxSize): PlayerLayout {
  const s = playerScale(area, screen);
  // An area not measured yet takes the designed arrangement.
  const compact = area.height > 0 && area.height < STANDARD_MIN_HEIGHT;
  // The line is 30 high and must lie inside the area, however small the scale.
  const noticeClearance = Math.min(area.height, Math.max(NOTICE_LINE_HEIGHT, NOTICE_RISE * s));
  const size = LOGO.size * s;
  return {
    scale: s,
    compact,
    noticeClearance,
    noticeWidth: Math.max(0, area.width - NOTICE_RIGHT_GAP * s),
    // In the compact arrangement the top right belongs to the action bar and the centre row
    // reaches the top, so the logo takes the top left corner.
    logo: compact ? { top: LOGO.top * s, left: LOGO.top * s, size } : { top: LOGO.top * s, right: LOGO.right * s, size },
    inlineBarInset: 10 * s,
  };
}

/** The bottom bar's height and its distance from the area's bottom (a CSS length). */
export interface BarPlacement {
  height: number;
  inset: string;
}

/** The bar: 72 high inset 10 (scaled) inline, 82 high on the full-screen page, in the safe area there. */
export function barPlacement(fullScreen: boolean, layout: Pick<PlayerLayout, 'compact' | 'inlineBarInset'>): BarPlacement {
  return {
    height: fullScreen && !layout.compact ? BAR_HEIGHT + 10 : BAR_HEIGHT,
    inset: fullScreen ? 'env(safe-area-inset-bottom, 0px)' : `${layout.inlineBarInset}px`,
  };
}

/** The bar's top, from the area's bottom (a CSS length). */
export function barTop(bar: BarPlacement): string {
  return `calc(${bar.height}px + ${bar.inset})`;
}

/**
 * Where the foot of the notice's line sits above the area's bottom (a CSS length): its
 * designed place while the controls are hidden, resting on the bar while they are shown.
 */
export function noticeFoot(shown: boolean, bar: BarPlacement, layout: Pick<PlayerLayout, 'noticeClearance'>): string {
  if (shown) return `calc(${barTop(bar)} + ${SUBTITLE_NOTICE_GAP}px)`;
  return `${layout.noticeClearance - NOTICE_LINE_HEIGHT}px`;
}

/**
 * How far the subtitle line moves down while the controls are hidden: the design's
 * shift, but never onto the notice's line. `shownFoot` is the distance from the area's
 * bottom up to the foot of the shown line (above the bar and the notice's line); CSS
 * lengths, so that a safe-area inset can take part.
 */
export function subtitleHiddenShift(shownFoot: string, layout: Pick<PlayerLayout, 'noticeClearance'>): string {
  const room = `calc(${shownFoot} - ${layout.noticeClearance + SUBTITLE_NOTICE_GAP}px)`;
  return `max(0px, min(${SUBTITLE_HIDDEN_SHIFT}px, ${room}))`;
}
