// Generated artwork for the demo catalogue: a poster (2:3) or a banner slide (16:9)
// as SVG, coloured from the show's id, with a Latin label (image renderers have no
// Myanmar font, and the label is escaped: titles may hold markup).

function escapeXml(text: string): string {
  // A single pass, so the ampersand of an entity just written is not escaped again. The `!` holds
  // because the pattern matches only the five keys of the table.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * Consecutive seeds land far apart on the colour wheel: 1 gives 137.508, 2 gives 275.016, 3 wraps
 * round to 52.524.
 */
function hue(seed: number): number {
  return (seed * 137.508) % 360;
}

/**
 * Fills each line with as many whole words as fit. At width 12, "The Long Way Home" gives "The
 * Long Way" (exactly 12) and "Home". A word longer than the width is never split and overruns its
 * line.
 */
function wrap(label: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/)) {
    // The check for a non-empty `line` keeps an overlong first word from pushing an empty line
    // ahead of it.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

export function posterSvg(id: number, label: string): string {
  const h = hue(id);
  const lines = wrap(label, 12)
    .map((l, i) => `<text x="150" y="${300 + i * 40}" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff">${escapeXml(l)}</text>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h.toFixed(0)},70%,45%)"/><stop offset="1" stop-color="hsl(${((h + 40) % 360).toFixed(0)},60%,18%)"/></linearGradient></defs>
<rect width="300" height="450" fill="url(#g)"/>
<circle cx="150" cy="150" r="80" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="10"/>
<text x="150" y="168" text-anchor="middle" font-family="sans-serif" font-size="48" fill="#fff" fill-opacity="0.8">${id}</text>
${lines}
<text x="150" y="430" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#fff" fill-opacity="0.7">OrvaneTV</text>
</svg>
`;
}

export function bannerSvg(id: number, label: string): string {
  // Another seed than the poster's, so one show's two images differ in colour: id 1 has hue
  // 137.508 on its poster and 295.08 (seed 10) here.
  const h = hue(id * 7 + 3);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h.toFixed(0)},75%,50%)"/><stop offset="1" stop-color="hsl(${((h + 60) % 360).toFixed(0)},65%,20%)"/></linearGradient></defs>
<rect width="800" height="450" fill="url(#g)"/>
<text x="60" y="250" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">${escapeXml(label)}</text>
<text x="60" y="310" font-family="sans-serif" font-size="28" fill="#fff" fill-opacity="0.8">Now streaming on OrvaneTV</text>
</svg>
`;
}
