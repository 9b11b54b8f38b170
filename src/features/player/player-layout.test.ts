import { describe, expect, it } from 'vitest';
import { playerLayout, playerScale, STANDARD_MIN_HEIGHT } from './player-layout.ts';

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
});
