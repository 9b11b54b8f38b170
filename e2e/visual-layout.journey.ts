// What a viewer sees, measured on a phone held upright (360x800) and turned sideways
// (800x360): the details page's poster behind the whole column, the page's language,
// search and settings in both shapes, and the player: the subtitle line and the notice
// never crossing during half a minute of playing, and, in a portrait window (where the
// browser could not turn the screen, and the player lays itself out turned), every
// control inside the player area and none over another. Each case leaves its
// screenshot in test-results/visual-shots/.
import { expect, test, type Locator, type Page } from './fixtures/test.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import { openApp, openTab, QUIET_ADS } from './fixtures/app.ts';
import { openShowBySearch, pageTitle, posterCard, search, searchResults } from './fixtures/screens.ts';
import { ensurePlayerMedia, LONG_CLIP_PATH, serveLogo, videoState } from './fixtures/player.ts';
import { inside, overlap, stageBox, type Box } from './fixtures/stage.ts';
import { keepSyllablesWhole } from '../src/base/syllable-breaks.ts';

const SHOTS = 'test-results/visual-shots';
const SIZES = [
  { width: 360, height: 800 },
  { width: 800, height: 360 },
] as const;

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator.toString()} has no box on screen`);
  return b;
}

/** The language an element's text is spoken in: its own `lang`, or its nearest ancestor's. */
function langOf(locator: Locator): Promise<string | null> {
  return locator.evaluate((el) => el.closest('[lang]')?.getAttribute('lang') ?? null);
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;

  test.describe(`at ${tag}`, () => {
    test.use({ viewport: size });

    test('the page is English, Burmese titles carry their language, and the poster lies behind the whole details column', async ({ page }) => {
      await openApp(page, QUIET_ADS);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
      expect(await page.evaluate(async () => ((await (await fetch('/manifest.webmanifest')).json()) as { lang: string }).lang)).toBe('en-US');

      await openTab(page, 'Search');
      await search(page, 'Night');
      await expect(posterCard(searchResults(page), DEMO.seriesTitle)).toBeVisible();
      expect(await langOf(posterCard(searchResults(page), DEMO.seriesTitle))).toBe('en-US');

      await openShowBySearch(page, DEMO.longSeriesTitle, DEMO.longSeriesTitle);
      expect(await langOf(pageTitle(page, DEMO.longSeriesTitle).getByText(keepSyllablesWhole(DEMO.longSeriesTitle), { exact: true }))).toBe('my');
      expect(await langOf(page.getByText(keepSyllablesWhole('ရန်ကုန်မြို့ရှိ'), { exact: false }))).toBe('my');
      expect(await langOf(page.getByText('Overview', { exact: true }))).toBe('en-US');
      await expect(page.getByRole('list', { name: 'Episodes' }).getByRole('listitem')).toHaveCount(DEMO.longSeriesEpisodeCount, { timeout: 15_000 });

      const scroller = page.getByTestId('show-details');
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const sizes = await scroller.evaluate((el) => {
        const layer = el.querySelector('[data-testid="poster-layer"]') as HTMLElement;
        const top = layer.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        return { scrollHeight: el.scrollHeight, clientHeight: el.clientHeight, layerTop: top, layerHeight: layer.getBoundingClientRect().height };
      });
      // A page taller than the window, and a layer from its top to its foot.
      expect(sizes.scrollHeight).toBeGreaterThan(sizes.clientHeight * 1.5);
      expect(Math.abs(sizes.layerTop)).toBeLessThanOrEqual(0.5);
      expect(sizes.layerHeight).toBeGreaterThanOrEqual(sizes.scrollHeight - 0.5);
      await page.screenshot({ path: `${SHOTS}/details-bottom-${tag}.png` });
    });

    test('search shows at least one whole row of cards under its bar', async ({ page }) => {
      await openApp(page, QUIET_ADS);
      await openTab(page, 'Search');
      await search(page, 'a');
      const list = searchResults(page);
      const cards = list.getByRole('listitem');
      await expect(cards.nth(5)).toBeVisible();
      const area = await box(list);
      const boxes = await Promise.all((await cards.all()).map(box));
      const firstRow = boxes.filter((b) => Math.abs(b.y - boxes[0]!.y) < 1);
      expect(firstRow.length).toBeGreaterThanOrEqual(2);
      for (const b of firstRow) expect(inside(b, area), `card at ${JSON.stringify(b)} inside the results ${JSON.stringify(area)}`).toBe(true);
      // The bar stays in place above the results.
      const bar = await box(page.getByRole('textbox', { name: 'Search text' }));
      expect(bar.y + bar.height).toBeLessThanOrEqual(area.y);
      // Sideways, where a whole row of cards under the bar would be narrow ones, the
      // titles stand beside the posters, never over them; upright, over the poster's dark end.
      const first = cards.first();
      const poster = await box(first.locator('img'));
      const title = await box(first.getByText(DEMO.ampersandTitle, { exact: true }));
      if (size.width > size.height) {
        expect(poster.width).toBeGreaterThanOrEqual(100);
        expect(title.x, `title ${JSON.stringify(title)} beside the poster ${JSON.stringify(poster)}`).toBeGreaterThanOrEqual(poster.x + poster.width - 0.5);
        expect(inside(title, await box(first))).toBe(true);
      } else {
        expect(title.y + title.height).toBeLessThanOrEqual(poster.y + poster.height);
        expect(title.y).toBeGreaterThanOrEqual(poster.y + poster.height * 2 / 3);
      }
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      await page.screenshot({ path: `${SHOTS}/search-${tag}.png` });
    });

    test('the settings tiles are one height, at least 48', async ({ page }) => {
      await openApp(page, QUIET_ADS);
      await openTab(page, 'Settings');
      const tiles = [
        page.getByRole('switch', { name: 'Advanced Settings' }).locator('xpath=ancestor::li[1]'),
        ...['Facebook', 'Telegram', 'Tiktok', 'Contact Developer'].map((name) => page.getByRole('button', { name, exact: true })),
      ];
      const heights = await Promise.all(tiles.map(async (t) => (await box(t)).height));
      expect(heights.every((h) => h === heights[0]), `tile heights ${heights.join(', ')}`).toBe(true);
      expect(heights[0]).toBeGreaterThanOrEqual(48);
      // The subtitle sizes stand in the text column, as every row's text does, not under the icons.
      const column = (await box(page.getByText('Advanced Settings', { exact: true }))).x;
      expect((await box(page.getByText('Subtitle size', { exact: true }))).x).toBeCloseTo(column, 0);
      expect((await box(page.getByRole('group', { name: 'Subtitle size' }))).x).toBeGreaterThanOrEqual(column - 0.5);
      await page.screenshot({ path: `${SHOTS}/settings-${tag}.png` });
    });
  });
}

// ---------------------------------------------------------------- player

test.describe('the player', () => {
  test.beforeAll(() => ensurePlayerMedia());
  test.beforeEach(async ({ page }) => {
    await serveLogo(page);
  });

  /** The boxes of every control of one overlay instance while it is shown. */
  async function controlBoxes(controls: Locator): Promise<Map<string, Box>> {
    const out = new Map<string, Box>();
    for (const button of await controls.getByRole('button').all()) {
      out.set(`button "${await button.getAttribute('aria-label')}"`, await stageBox(button));
    }
    out.set('progress bar', await stageBox(controls.getByTestId('progress-bar')));
    out.set('position', await stageBox(controls.getByTestId('position')));
    return out;
  }

  /** Every control inside the player area, no two overlapping, the logo and the notice inside it too. */
  async function expectLaidOut(page: Page, areaId: string, controls: Locator, where: string): Promise<void> {
    const area = await stageBox(page.getByTestId(areaId));
    const boxes = await controlBoxes(controls);
    expect([...boxes.keys()].filter((k) => k.startsWith('button')).length, `${where}: the controls`).toBeGreaterThanOrEqual(6);
    const logo = await stageBox(page.getByTestId(areaId).getByTestId('player-logo'));
    const notice = await stageBox(page.getByTestId(areaId).getByTestId('overlay-notice'));
    expect(inside(logo, area), `${where}: the logo inside the area`).toBe(true);
    expect(inside(notice, area), `${where}: the notice inside the area`).toBe(true);
    // The mute button's tap target is barHeight (72) high, its icon 6 in from its left edge.
    const mute = controls.getByTestId('mute-button');
    expect((await stageBox(mute)).height, `${where}: the mute target's height`).toBe(72);
    expect((await stageBox(mute.locator('svg'))).x - (await stageBox(mute)).x, `${where}: the mute icon's inset`).toBe(6);
    // Every control of the player takes taps over at least 48 x 48.
    for (const name of ['Back 10 seconds', 'Forward 10 seconds', 'Options', 'Mute']) {
      const b = await stageBox(controls.getByRole('button', { name, exact: true }));
      expect(Math.min(b.width, b.height), `${where}: the tap target of "${name}" ${JSON.stringify(b)}`).toBeGreaterThanOrEqual(48);
    }
    // The notice's line rests on the bar while the controls show: clear of the bar and its position text.
    const noticeLine = await stageBox(page.getByTestId(areaId).getByTestId('overlay-notice-line'));
    for (const part of ['bottom-bar', 'position']) {
      const b = await stageBox(controls.getByTestId(part));
      expect(overlap(noticeLine, b), `${where}: the notice's line ${JSON.stringify(noticeLine)} clear of ${part} ${JSON.stringify(b)}`).toBe(0);
    }
    const names = [...boxes.keys()];
    for (const [i, name] of names.entries()) {
      const b = boxes.get(name)!;
      expect(inside(b, area), `${where}: ${name} ${JSON.stringify(b)} inside the area ${JSON.stringify(area)}`).toBe(true);
      expect(overlap(b, logo), `${where}: ${name} clear of the logo`).toBe(0);
      for (const other of names.slice(i + 1)) {
        expect(overlap(b, boxes.get(other)!), `${where}: ${name} ${JSON.stringify(b)} and ${other} ${JSON.stringify(boxes.get(other))}`).toBeLessThanOrEqual(0.5);
      }
    }
  }

  interface Sample {
    t: number;
    hidden: boolean;
    subtitle: Box | null;
    notice: Box;
  }

  /**
   * Records, at every frame until the video reaches `untilSeconds`, the box of the
   * full-screen page's subtitle line and the visible part of its notice line.
   */
  function recordFrames(page: Page, untilSeconds: number): Promise<Sample[]> {
    return page.evaluate((until) => new Promise<Sample[]>((resolve) => {
      const samples: Sample[] = [];
      // The box in the frame of the player's stage (turned back where the stage is turned).
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        const stage = el.closest('[data-turned]');
        if (!stage || stage.getAttribute('data-turned') !== 'true') return { x: r.x, y: r.y, width: r.width, height: r.height };
        const st = stage.getBoundingClientRect();
        return { x: r.top - st.top, y: st.right - r.right, width: r.height, height: r.width };
      };
      const frame = () => {
        const full = document.querySelector('[data-testid="full-screen-page"]');
        const video = document.querySelector('video');
        if (!full || !video) return resolve(samples);
        const area = rect(full.querySelector('[data-testid="player-area-full-screen"]')!);
        const line = rect(full.querySelector('[data-testid="overlay-notice"]')!);
        const top = Math.max(line.y, area.y);
        const bottom = Math.min(line.y + line.height, area.y + area.height);
        const cue = full.querySelector('[data-testid="subtitle-line"] span');
        samples.push({
          t: video.currentTime,
          hidden: full.querySelector('[data-testid="controls-full-screen"]')?.getAttribute('data-hidden') === 'true',
          subtitle: cue ? rect(cue) : null,
          notice: { x: line.x, y: top, width: line.width, height: Math.max(0, bottom - top) },
        });
        if (video.currentTime >= until || video.ended) resolve(samples);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }), untilSeconds);
  }

  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    const portrait = size.height > size.width;

    test(`at ${tag}: the subtitle line stays clear of the notice through 30 s of playing${portrait ? ', and no control covers another' : ''}`, async ({ page }) => {
      test.setTimeout(150_000);
      await page.setViewportSize(size);
      await page.goto(`/e2e/harness/player.html?src=${encodeURIComponent(LONG_CLIP_PATH)}&vtt=long`);
      await page.getByRole('button', { name: 'Watch' }).click();
      const inline = page.getByTestId('controls-inline');
      await expect(inline).toHaveAttribute('data-hidden', 'false');
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      const cue = inline.getByTestId('subtitle-line').locator('span').first();
      await expect(cue).toHaveText(keepSyllablesWhole('မင်္ဂလာပါ၊ OrvaneTV မှ ကြိုဆိုပါတယ်'));
      expect(await cue.getAttribute('lang')).toBe('my');
      expect(await page.getByTestId('player-area-inline').getByTestId('overlay-notice').getAttribute('lang')).toBe('my');

      await expectLaidOut(page, 'player-area-inline', inline, `${tag} inline`);
      // The shown line covers none of the centre row's buttons.
      for (const name of ['Back 10 seconds', 'Play', 'Forward 10 seconds']) {
        expect(overlap(await stageBox(cue), await stageBox(inline.getByRole('button', { name, exact: true }))), `the line over "${name}"`).toBe(0);
      }
      if (portrait) await page.screenshot({ path: `${SHOTS}/player-portrait-inline-${tag}.png` });

      await inline.getByTestId('play-button').click();
      const full = page.getByTestId('full-screen-page');
      const controls = full.getByTestId('controls-full-screen');
      await expect(controls).toHaveAttribute('data-hidden', 'false');
      const frames = recordFrames(page, 30);
      // Paused, the controls stay up however long the measuring takes; then playing again.
      await controls.getByTestId('play-button').click();
      await expect.poll(async () => (await videoState(page))!.paused).toBe(true);
      await expectLaidOut(page, 'player-area-full-screen', controls, `${tag} full screen`);
      // Landscape across the whole screen in either shape of window (turned where it stays portrait), never a band.
      for (const id of ['player-area-inline', 'player-area-full-screen']) {
        expect(await stageBox(page.getByTestId(id)), `${tag}: ${id}`).toEqual({
          x: 0, y: 0, width: Math.max(size.width, size.height), height: Math.min(size.width, size.height),
        });
      }
      if (portrait) await page.screenshot({ path: `${SHOTS}/player-portrait-full-screen-${tag}.png` });
      await controls.getByTestId('play-button').click();
      await expect.poll(async () => (await videoState(page))!.paused).toBe(false);

      // Hidden controls with a cue on screen (the two-line one, from 4 s to 8 s).
      await expect(controls).toHaveAttribute('data-hidden', 'true');
      await expect.poll(async () => (await videoState(page))!.time, { timeout: 20_000 }).toBeGreaterThan(5);
      await expect(full.getByTestId('subtitle-line')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/player-full-screen-hidden-${tag}.png` });

      // A character reference removed between two spaces leaves both (from 8 s to 12 s).
      await expect.poll(async () => (await videoState(page))!.time, { timeout: 20_000 }).toBeGreaterThan(8.3);
      expect(await full.getByTestId('subtitle-line').locator('span').first().evaluate((el) => (el as HTMLElement).innerText)).toBe('Tom  Jerry');

      const samples = await frames;
      expect(samples.at(-1)!.t).toBeGreaterThanOrEqual(30);
      const withCue = samples.filter((s) => s.subtitle);
      expect(withCue.filter((s) => s.hidden).length, 'frames with hidden controls and a cue').toBeGreaterThan(100);
      expect(withCue.filter((s) => !s.hidden).length, 'frames with shown controls and a cue').toBeGreaterThan(10);
      for (const s of samples) expect(s.notice.height, `the notice line inside the area at ${s.t} s`).toBe(30);
      const crossed = withCue.filter((s) => overlap(s.subtitle!, s.notice) > 0);
      expect(crossed.map((s) => `${s.t.toFixed(2)} s: line ${JSON.stringify(s.subtitle)} notice ${JSON.stringify(s.notice)}`)).toEqual([]);
    });
  }
});
