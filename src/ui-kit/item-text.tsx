// One run of text with an optional colour, weight, size (logical pixels), alignment and
// language (catalogue text in Burmese); whatever is not given comes from the theme.
// Text longer than the catalogue text cap is drawn cut, with an ellipsis; a word longer
// than its box breaks anywhere, and Myanmar syllables are kept whole across the line
// breaks that fall between words.
import { Typography } from '@mui/material';
import type { CSSProperties } from 'react';
import { CATALOGUE_TEXT_WRAP, shownText } from './catalogue-text.ts';
import { SyllableText } from './syllable-text.tsx';

export interface ItemTextProps {
  text: string;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
  fontSize?: number;
  textAlign?: CSSProperties['textAlign'];
  /** The text's language where it is not the page's English. */
  lang?: string | undefined;
}

export function ItemText({ text, color, fontWeight, fontSize, textAlign, lang }: ItemTextProps) {
  return (
    <Typography
      component="div"
      variant="body2"
      lang={lang}
      sx={{
        ...CATALOGUE_TEXT_WRAP,
        ...(color !== undefined && { color }),
        ...(fontWeight !== undefined && { fontWeight }),
        ...(fontSize !== undefined && { fontSize: `${fontSize}px` }),
        ...(textAlign !== undefined && { textAlign }),
      }}
    >
      <SyllableText text={shownText(text)} />
    </Typography>
  );
}
