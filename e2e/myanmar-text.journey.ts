// Myanmar text as viewers meet it, over a catalogue that holds a film kept in Zawgyi
// and four series with name-rich titles (fixtures/myanmar-catalogue.ts):
//   - search across encodings: the Zawgyi film found by its title typed as its card
//     shows it, a Unicode title found by a search typed in Zawgyi, and a title copied
//     from a card (word joiners and all) found as well;
//   - the notice of the inline player at open, turned (a portrait window) or not: one
//     line, its copies a text's width and the blank space apart, never over each other;
//   - the name-rich titles laid out at every width from 240 to 360: no line broken
//     inside a syllable (and, laid out without the app's word joiners, how many are);
//   - pictures in Burmese at 360x800 and 800x360 of the turned inline player at open,
//     the "Continue Watching" card, the search box with tall marks and a download row
//     with a long name-rich title, in test-results/myanmar-text/.
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import rabbit from 'rabbit-node';
import { appOrigin, openApp, openTab, QUIET_ADS } from './fixtures/app.ts';
import { routeCatalogue } from './fixtures/big-catalogue.ts';
import { chooseLanguage, lookOver, openTabIn, settled } from './fixtures/interface-language.ts';
import { drawn, FILM_CUE, NAME_RICH_SHOWS, read, startMyanmarCatalogue, ZAWGYI_FILM, type MyanmarCatalogue } from './fixtures/myanmar-catalogue.ts';
import { posterCard, searchResults, turnToLandscapeForPlayer } from './fixtures/screens.ts';
import { DEMO } from '../server/demo-catalogue.ts';
import BURMESE from '../src/ui-kit/i18n/messages-my.ts';
import type { Message } from '../src/ui-kit/i18n/messages.ts';

const SHOTS = 'test-results/myanmar-text';
const SIZES = [
  { width: 360, height: 800 },
  { width: 800, height: 360 },
] as const;

// The catalogue's requests go through the context's routes; a service worker would
// fetch past them.
test.use({ serviceWorkers: 'block' });

let catalogue: MyanmarCatalogue;
test.beforeAll(async () => {
  catalogue = await startMyanmarCatalogue(appOrigin());
});
test.afterAll(async () => catalogue?.close());
test.beforeEach(async ({ context }) => {
  await routeCatalogue(context, appOrigin(), catalogue);
});

/** Searches for `text` as a viewer does, and yields the titles the server finds for it, as it keeps them. */
async function searchFor(page: Page, text: string): Promise<string[]> {
  await page.getByRole('textbox').fill(text);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  return catalogue.search(text);
}

test('search finds a title kept in Zawgyi by what its card shows, a Unicode title by a Zawgyi search, and a title copied from the app', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  await openTab(page, 'Search');
  // The card as the app draws it: in Unicode.
  expect(await searchFor(page, ZAWGYI_FILM.zawgyi)).toContain(ZAWGYI_FILM.zawgyi);
  const card = posterCard(searchResults(page), ZAWGYI_FILM.unicode);
  await expect(card).toBeVisible();
  const shown = read(await card.innerText());
  expect(shown).toBe(ZAWGYI_FILM.unicode);

  // Its first word, typed as the card shows it.
  const typed = shown.slice(0, 'ကြယ်ကြွေ'.length);
  expect(typed).toBe('ကြယ်ကြွေ');
  expect(await searchFor(page, typed)).toContain(ZAWGYI_FILM.zawgyi);
  await expect(card).toBeVisible();

  // A Unicode title, searched on a Zawgyi keyboard.
  const zawgyiTyped = rabbit.uni2zg('မိုးရွာ');
  expect(zawgyiTyped).not.toBe('မိုးရွာ');
  expect(await searchFor(page, zawgyiTyped)).toEqual([DEMO.burmeseTitle]);
  await expect(posterCard(searchResults(page), DEMO.burmeseTitle)).toBeVisible();
  await expect(page.getByRole('textbox')).toHaveValue(zawgyiTyped);

  // What a copy of the show page's title gives: its characters and the invisible word
  // joiners that keep its syllables whole; searched with, it finds the show.
  await posterCard(searchResults(page), DEMO.burmeseTitle).click();
  const heading = page.getByRole('heading', { name: DEMO.burmeseTitle, exact: true });
  // What a copy puts on the clipboard as text: the selection's text, read from the copy
  // event (the page's own clipboard reads are denied by the server's permissions policy).
  const copied = await heading.evaluate((el) => new Promise<string>((resolve) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    document.addEventListener('copy', () => resolve(getSelection()!.toString()), { once: true });
    document.execCommand('copy');
  }));
  expect(copied).toBe(drawn(DEMO.burmeseTitle));
  expect(read(copied)).toBe(DEMO.burmeseTitle);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('[data-route][data-phase="popping"]')).toHaveCount(0);
  expect(await searchFor(page, copied)).toEqual([DEMO.burmeseTitle]);
  await expect(posterCard(searchResults(page), DEMO.burmeseTitle)).toBeVisible();
});

/** Opens the Zawgyi film's episode in the player (its inline page) from the search tab. */
async function openFilmPlayer(page: Page, say: (text: Message) => string): Promise<void> {
  await page.getByRole('textbox').fill(ZAWGYI_FILM.unicode);
  await page.getByRole('button', { name: say('Search'), exact: true }).click();
  await posterCard(page.getByRole('list', { name: say('Search results') }), ZAWGYI_FILM.unicode).click();
  await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: say('Episode {{number}}').replace('{{number}}', '1'), exact: true }).click();
  await page.getByRole('button', { name: say('Watcher'), exact: true }).click();
  await expect(page.getByTestId('controls-inline').getByTestId('play-button')).toBeVisible({ timeout: 20_000 });
}

interface NoticeLine {
  turned: boolean;
  lineWidth: number;
  copies: Array<{ left: number; width: number }>;
}

/** The inline notice's line and its copies, by their layout sizes (the stage may be turned). */
function noticeOf(page: Page): Promise<NoticeLine> {
  return page.getByTestId('player-area-inline').getByTestId('overlay-notice').evaluate((line) => {
    const track = line.querySelector('[data-testid="overlay-notice-track"]')!;
    return {
      turned: line.closest('[data-turned]')?.getAttribute('data-turned') === 'true',
      lineWidth: (line as HTMLElement).clientWidth,
      copies: [...track.querySelectorAll('span')].map((s) => ({ left: (s as HTMLElement).offsetLeft, width: (s as HTMLElement).offsetWidth })),
    };
  });
}

function expectOneLine(notice: NoticeLine, where: string): void {
  const { copies } = notice;
  // The notice is long: about 1,900 px at 20 px bold, far wider than any line.
  expect(copies[0]!.width, `${where}: the notice's width`).toBeGreaterThan(1000);
  expect(copies[0]!.left, `${where}: the first copy's inset`).toBe(10);
  // Copies enough to fill the line while it moves by one pass, and no more.
  expect(copies.length, `${where}: copies on a line ${notice.lineWidth} wide`).toBeLessThanOrEqual(Math.ceil(notice.lineWidth / copies[0]!.width) + 1);
  for (let i = 1; i < copies.length; i++) {
    const gap = copies[i]!.left - (copies[i - 1]!.left + copies[i - 1]!.width);
    expect(gap, `${where}: the blank between copies ${i - 1} and ${i}`).toBeGreaterThanOrEqual(19);
    expect(gap, `${where}: the blank between copies ${i - 1} and ${i}`).toBeLessThanOrEqual(21);
  }
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;
  test(`at ${tag}: the inline player's notice is one line, its copies a text's width apart`, async ({ page }) => {
    await page.setViewportSize(size);
    await openApp(page, QUIET_ADS);
    await openTab(page, 'Search');
    await openFilmPlayer(page, (text) => text);
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const notice = await noticeOf(page);
    expect(notice.turned, `${tag}: the stage is turned in a portrait window`).toBe(size.height > size.width);
    expectOneLine(notice, tag);
  });
}

test('the name-rich titles break no line inside a syllable at any width from 240 to 360', async ({ page }) => {
  await openApp(page, QUIET_ADS);
  await openTab(page, 'Search');
  // Each of them holds "၏".
  const found = await searchFor(page, '၏');
  for (const show of NAME_RICH_SHOWS) expect(found).toContain(show.title);
  for (const show of NAME_RICH_SHOWS) await expect(posterCard(searchResults(page), show.title)).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The cards' titles laid out again as the app draws them (the same nodes, in the
  // same type) at each width, and the same titles as plain text.
  const layOut = (asDrawn: boolean, fontSize: string | undefined) => page.evaluate(({ titles, asDrawn, fontSize }) => {
    const JOINER = '\u2060';
    // A break before `i` is inside a syllable when what follows is a mark, a consonant
    // stacked under the one before, or a consonant that an asat or a virama closes.
    const inside = (text: string, i: number) => {
      const before = [...text.slice(0, i)].filter((c) => c !== JOINER);
      const [b, c, d] = [...text.slice(i)].filter((ch) => ch !== JOINER);
      const a = before.at(-1);
      if (!a || !b) return false;
      if (/\p{M}/u.test(b) || a === '\u1039') return true;
      const next = c === '\u1037' ? d : c;
      return /[\u1000-\u109F]/.test(b) && /\p{L}/u.test(b) && (next === '\u103A' || next === '\u1039');
    };
    let layouts = 0;
    const breaks: string[] = [];
    for (const title of titles) {
      const drawnTitle = document.querySelector(`[data-testid="poster-card"] [aria-label="${title}"] .MuiTypography-root`)!;
      const probe = document.createElement('div');
      probe.lang = 'my';
      const style = getComputedStyle(drawnTitle);
      Object.assign(probe.style, { position: 'absolute', left: '0', top: '0', visibility: 'hidden', font: style.font, whiteSpace: 'normal', overflowWrap: 'normal' });
      if (fontSize) probe.style.fontSize = fontSize;
      if (asDrawn) probe.append(...[...drawnTitle.childNodes].map((n) => n.cloneNode(true)));
      else probe.textContent = title;
      document.body.append(probe);
      const text = probe.textContent ?? '';
      for (let width = 240; width <= 360; width++) {
        probe.style.width = `${width}px`;
        layouts++;
        let top: number | undefined;
        let offset = 0;
        const walker = document.createTreeWalker(probe, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const s = node.textContent ?? '';
          for (let k = 0; k < s.length; k++) {
            if (s[k] === JOINER) continue;
            const range = document.createRange();
            range.setStart(node, k);
            range.setEnd(node, k + 1);
            const r = range.getClientRects()[0];
            if (!r) continue;
            if (top !== undefined && r.top > top + 2 && inside(text, offset + k)) {
              breaks.push(`${width}px: ${text.slice(0, offset + k).replaceAll(JOINER, '')}|${text.slice(offset + k).replaceAll(JOINER, '')}`);
            }
            top = r.top;
          }
          offset += s.length;
        }
      }
      probe.remove();
    }
    return { layouts, breaks };
  }, { titles: NAME_RICH_SHOWS.map((s) => s.title), asDrawn, fontSize });

  // In the cards' own type, and as large as a download row's title (16) and the title bar's (24).
  for (const size of [undefined, '16px', '24px']) {
    const drawnLayouts = await layOut(true, size);
    const plain = await layOut(false, size);
    const note = `${size ?? "the cards' type"}: breaks inside a syllable in ${drawnLayouts.breaks.length} of ${drawnLayouts.layouts} layouts of the titles as the app draws them; in ${plain.breaks.length} of ${plain.layouts} as plain text${plain.breaks.length ? ` (such as ${plain.breaks[0]})` : ''}`;
    test.info().annotations.push({ type: 'line breaks', description: note });
    console.log(note);
    expect(drawnLayouts.layouts).toBe(4 * 121);
    expect(drawnLayouts.breaks, note).toEqual([]);
  }
});

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;
  test(`pictures in Burmese at ${tag}: the inline player at open, "Continue Watching", the search box with tall marks, a download row with a name-rich title`, async ({ page }) => {
    test.setTimeout(180_000);
    mkdirSync(SHOTS, { recursive: true });
    const say = (text: Message) => drawn(BURMESE[text]);
    await page.setViewportSize(size);
    await openApp(page, QUIET_ADS);
    await chooseLanguage(page, 'en', 'my');

    await test.step('the search box with tall marks', async () => {
      await openTabIn(page, 'my', 'Search');
      await page.getByRole('textbox').fill('ဦးကျွန်ုပ် သင်္ကြန် ညွှန့်');
      await settled(page);
      const issues = await lookOver(page, 'my');
      expect(issues.inputs).toEqual([]);
      expect(issues.fonts).toEqual([]);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/search-tall-marks-${tag}.png` });
    });

    await test.step('the inline player at open', async () => {
      await openFilmPlayer(page, say);
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      expectOneLine(await noticeOf(page), tag);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/player-inline-at-open-${tag}.png` });
    });

    await test.step('"Continue Watching"', async () => {
      const turnBack = await turnToLandscapeForPlayer(page);
      await page.getByTestId('controls-inline').getByTestId('play-button').click();
      const full = page.getByTestId('full-screen-page');
      await expect(full.getByTestId('subtitle-line')).toHaveText(drawn(FILM_CUE), { timeout: 15_000 });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('orvane-player')).toHaveCount(0);
      await turnBack();
      await page.getByRole('button', { name: say('Back'), exact: true }).click();
      await expect(page.locator('[data-route][data-phase="popping"]')).toHaveCount(0);
      await openTabIn(page, 'my', 'Home');
      const row = page.getByRole('list', { name: say('Continue Watching'), exact: true });
      await expect(row.getByRole('listitem')).toHaveCount(1, { timeout: 20_000 });
      await row.evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await expectThemeFont(row);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/continue-watching-${tag}.png` });
    });

    await test.step('a download row with a long name-rich title', async () => {
      const show = NAME_RICH_SHOWS[0]!;
      await openTabIn(page, 'my', 'Search');
      await page.getByRole('textbox').fill(show.title);
      await page.getByRole('button', { name: say('Search'), exact: true }).click();
      await posterCard(page.getByRole('list', { name: say('Search results') }), show.title).click();
      await expect(page.getByTestId('details-panel')).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: say('Episode {{number}}').replace('{{number}}', '1'), exact: true }).click();
      await page.getByRole('button', { name: say('Download'), exact: true }).click();
      await page.getByRole('button', { name: say('Back'), exact: true }).click();
      await expect(page.locator('[data-route][data-phase="popping"]')).toHaveCount(0);
      await openTabIn(page, 'my', 'Downloads');
      const row = page.getByRole('list', { name: say('Downloads') }).getByTestId('download-row');
      await expect(row.getByRole('button', { name: say('Play'), exact: true })).toBeVisible({ timeout: 30_000 });
      await expectThemeFont(row);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/download-row-${tag}.png` });
    });
  });
}

/** Every text inside `scope` in the theme's font. */
async function expectThemeFont(scope: Locator): Promise<void> {
  const fonts = await scope.evaluate((root) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim() || !n.parentElement) continue;
      const family = getComputedStyle(n.parentElement).fontFamily;
      if (!family.startsWith('"Noto Sans Myanmar"')) out.push(`${n.textContent.trim()}: ${family}`);
    }
    return out;
  });
  expect(fonts).toEqual([]);
}
