// How the subtitle line looks, as the viewer chose it in the settings: the text size
// ("Medium" is the player's own sizes, 25 in full screen and 18 inline; "Large" 1.3 times
// that, "Small" 0.8 times) and whether a dark box lies behind the text (besides its
// outline, which is always there). Kept in the preferences box under two keys; a value
// that is not one of these reads as the player's own look.

export type SubtitleSize = 'small' | 'medium' | 'large';
export type SubtitleBackground = 'box' | 'outline';

export interface SubtitleLook {
  size: SubtitleSize;
  background: SubtitleBackground;
}

export const SUBTITLE_SIZES: readonly SubtitleSize[] = ['small', 'medium', 'large'];
export const SUBTITLE_SIZE_SCALE: Readonly<Record<SubtitleSize, number>> = { small: 0.8, medium: 1, large: 1.3 };
/** The preference keys (in "prefbox"). */
export const SUBTITLE_SIZE_PREF = 'subtitle_size';
export const SUBTITLE_BACKGROUND_PREF = 'subtitle_background';

export const DEFAULT_SUBTITLE_LOOK: SubtitleLook = { size: 'medium', background: 'box' };

/** The font size of the line: 25 in full screen, 18 otherwise, times the chosen scale. */
export function subtitleFontSize(look: Pick<SubtitleLook, 'size'>, isFullScreen: boolean): number {
  return (isFullScreen ? 25 : 18) * SUBTITLE_SIZE_SCALE[look.size];
}

export function subtitleLookFromStored(size: unknown, background: unknown): SubtitleLook {
  return {
    size: SUBTITLE_SIZES.includes(size as SubtitleSize) ? (size as SubtitleSize) : DEFAULT_SUBTITLE_LOOK.size,
    background: background === 'box' || background === 'outline' ? background : DEFAULT_SUBTITLE_LOOK.background,
  };
}
