import { describe, expect, it } from 'vitest';
import {
  barPlacement, barTop, noticeFoot, playerLayout, playerScale, SHOWN_NOTICE_ROOM, STANDARD_MIN_HEIGHT, subtitleHiddenShift,
} from './player-layout.ts';

/** The pixels a CSS length of these functions comes to, with no safe-area inset. */
function px(css: string): number {
  const js = css
    .replaceAll('env(safe-area-inset-bottom, 0px)', '0px')
    .replaceAll('px', '')
    .replaceAll('calc(', '(')
    .replaceAll('min(', 'Math.min(')
    .replaceAll('max(', 'Math.max(');
  if (!/^[\d\s.+\-*/(),Mathminax]*$/.test(js)) throw new Error(`Not a length these functions make: ${css}`);
  return Number(new Function(`return ${js}`)());
}

describe('playerLayout', () => {
  it('keeps the designed places on a landscape screen, where the area is the screen', () => {
    const layout = playerLayout({ width: 800, height: 360 }, { width: 800, height: 360 });
    expect(layout).toEqual({
      scale: 1,
      compact: false,
      noticeClearance: 60, // the line's top at H - 60
      noticeWidth: 780, // W - 20
      logo: { top: 20, right: 120, size: 60 },
      inlineBarInset: 10,
    });
  });

  it('scales the offsets in a portrait window and keeps the notice inside the band', () => {
    // 360 x 800: the area is the landscape screen (800 x 360) scaled to 360 wide.
    const area = { width: 360, height: 162 };
    const layout = playerLayout(area, { width: 360, height: 800 });
    expect(layout.scale).toBeCloseTo(0.45, 6);
    expect(layout.compact).toBe(true);
    // 60 × 0.45 would leave the 30-high line sticking out below the area.
    expect(layout.noticeClearance).toBe(30);
    expect(layout.noticeWidth).toBeCloseTo(351, 6);
    expect(layout.logo).toEqual({ top: 9, left: 9, size: 27 });
    expect(layout.logo.top + layout.logo.size).toBeLessThan(area.height);
  });

  it.each([
    ['a landscape phone', { width: 740, height: 360 }, { width: 740, height: 360 }, false],
    ['a short landscape window', { width: 800, height: 270 }, { width: 800, height: 270 }, true],
    ['a portrait tablet', { width: 800, height: 500 }, { width: 800, height: 1280 }, false],
    ['a portrait phone', { width: 412, height: 186 }, { width: 412, height: 915 }, true],
  ])('%s takes the compact arrangement: %s', (_name, area, screen, compact) => {
    const layout = playerLayout(area, screen);
    expect(layout.compact).toBe(compact);
    expect(layout.compact).toBe(area.height < STANDARD_MIN_HEIGHT);
    // The notice's line always lies inside the area.
    expect(layout.noticeClearance).toBeLessThanOrEqual(area.height);
    expect(layout.noticeClearance).toBeGreaterThanOrEqual(30);
  });

  it('reads an area not measured yet as the screen itself, in the designed arrangement', () => {
    expect(playerScale({ width: 0, height: 0 }, { width: 360, height: 800 })).toBe(1);
    expect(playerLayout({ width: 0, height: 0 }, { width: 360, height: 800 }).compact).toBe(false);
    expect(playerScale({ width: 1280, height: 800 }, { width: 1280, height: 800 })).toBe(1);
  });

  it.each([
    // While shown, on a 360-high landscape screen: the bar 278 to 360 (82 in full screen; 72
    // inset 10 inline), the notice's line 246 to 276, the subtitle line's foot at 244;
    // while hidden, the notice's line at its designed 300 to 330 and the subtitle's foot at 298.
    ['full screen', true, 82, 84, 116, 62],
    ['inline', false, 82, 84, 116, 62],
  ])('on the %s page the notice rests on the bar while shown and the subtitle line stands above it, never crossing it', (_name, fullScreen, top, noticeShown, subtitleShown, subtitleHidden) => {
    const layout = playerLayout({ width: 800, height: 360 }, { width: 800, height: 360 });
    const bar = barPlacement(fullScreen, layout);
    expect(px(barTop(bar))).toBe(top);
    expect(px(noticeFoot(true, bar, layout))).toBe(noticeShown);
    expect(px(noticeFoot(false, bar, layout))).toBe(30);
    const shownFoot = `calc(${barTop(bar)} + ${SHOWN_NOTICE_ROOM}px)`;
    expect(px(shownFoot)).toBe(subtitleShown);
    expect(px(shownFoot) - px(subtitleHiddenShift(shownFoot, layout))).toBe(subtitleHidden);
    // Shown: the line's foot above the notice's top (84 + 30); hidden: above the designed top (60).
    expect(px(shownFoot)).toBeGreaterThan(noticeShown + 30);
    expect(subtitleHidden).toBeGreaterThan(60);
  });
});
