// One subtitle line: white text on a black box at the bottom centre, never touchable,
// with the caption outline so it reads even where the box is thin. The text is drawn as
// text (React escapes it), never as markup; its spaces and line breaks stay as they are.
import { langOfText } from '../../ui-kit/text-language.ts';

const OUTLINE = '-1px -1px 0 #000, 1px -1px 0 #000, -1px 1px 0 #000, 1px 1px 0 #000';

export function subtitleBuilder(text: string, isFullScreen: boolean) {
  return (
    <div data-testid="subtitle-line" style={{ pointerEvents: 'none', display: 'flex', justifyContent: 'center', alignItems: 'flex-end', width: '100%' }}>
      <span
        lang={langOfText(text)}
        style={{
          background: '#000', color: '#fff', borderRadius: 2, padding: '2px 4px', textAlign: 'center',
          fontSize: isFullScreen ? 25 : 18, whiteSpace: 'pre-wrap', lineHeight: 1.3, textShadow: OUTLINE,
        }}
      >
        {text}
      </span>
    </div>
  );
}
