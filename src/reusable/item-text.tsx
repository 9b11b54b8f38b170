// One run of text with an optional colour, weight, size (logical pixels) and alignment;
// whatever is not given comes from the theme.
import { Typography } from '@mui/material';
import type { CSSProperties } from 'react';

export interface ItemTextProps {
  text: string;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
  fontSize?: number;
  textAlign?: CSSProperties['textAlign'];
}

export function ItemText({ text, color, fontWeight, fontSize, textAlign }: ItemTextProps) {
  return (
    <Typography
      component="div"
      variant="body2"
      sx={{
        ...(color !== undefined && { color }),
        ...(fontWeight !== undefined && { fontWeight }),
        ...(fontSize !== undefined && { fontSize: `${fontSize}px` }),
        ...(textAlign !== undefined && { textAlign }),
      }}
    >
      {text}
    </Typography>
  );
}
