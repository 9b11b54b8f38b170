// One subtitle line: white text at the bottom centre, never touchable, with the caption
// outline so it reads over any picture, on a black box unless the viewer chose the
// outline alone, at the size the viewer chose. The text is drawn as text (React escapes
// it), never as markup; its spaces and line breaks stay as they are, and its syllables
// are kept whole where a long line wraps.
import { langOfText } from '../../ui-kit/text-language.ts';
import { SyllableText } from '../../ui-kit/syllable-text.tsx';
import { DEFAULT_SUBTITLE_LOOK, subtitleFontSize, type SubtitleLook } from '../../ui-kit/video/subtitle-look.ts';

const OUTLINE = '-1px -1px 0 #000, 1px -1px 0 #000, -1px 1px 0 #000, 1px 1px 0 #000';

/** The builder for a look chosen in the settings. */
export function subtitleBuilderFor(look: SubtitleLook) {
  return (text: string, isFullScreen: boolean) => (
    <div data-testid="subtitle-line" style={{ pointerEvents: 'none', display: 'flex', justifyContent: 'center', alignItems: 'flex-end', width: '100%' }}>
      <span
        lang={langOfText(text)}
        data-look={`${look.size} ${look.background}`}
        style={{
          background: look.background === 'box' ? '#000' : 'transparent', color: '#fff', borderRadius: 2, padding: '2px 4px', textAlign: 'center',
          fontSize: subtitleFontSize(look, isFullScreen), whiteSpace: 'pre-wrap', lineHeight: 1.3, textShadow: OUTLINE,
        }}
      >
        <SyllableText text={text} />
      </span>
    </div>
  );
}

/** The player's own look. */
export const subtitleBuilder = subtitleBuilderFor(DEFAULT_SUBTITLE_LOOK);
