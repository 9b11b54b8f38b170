// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock, systemTimers } from '../../platform/time/web/system-time.ts';
import { subtitleBuilder, subtitleBuilderFor } from './subtitle-builder.tsx';
import { FakeVideoController } from '../../ui-kit/video/testing/fake-video-engine.ts';
import { RecordingDevice } from '../../ui-kit/video/testing/recording-platform.ts';
import { VideoFrame } from '../../ui-kit/video/video-frame.tsx';
import { VideoFrameworkController } from '../../ui-kit/video/video-framework-controller.ts';
import { setLogEcho } from '../../base/log.ts';
import { CustomMaterialControls } from './custom-material-controls.tsx';

/**
 * Replaced by each mount call, so a test can emit engine reports on the controller its own overlay
 * listens to.
 */
let engine: FakeVideoController;

/**
 * Draws the overlay over an initialized fake engine with a ten-second video, on real timers, so
 * tests have to wait out the overlay's delays. The framework is returned for tests that switch
 * pages.
 */
async function mount(subtitles: { index: number; start: number; end: number; text: string }[]) {
  engine = new FakeVideoController('network', 'http://x/a.mp4', { duration: 10_000 });
  await engine.initialize();
  const framework = new VideoFrameworkController<ReactNode>(engine, new RecordingDevice(), {
    customControls: <CustomMaterialControls showPlayButton clock={systemClock} timers={systemTimers} />,
    subtitleBuilder,
  });
  // Must come before render: the overlay state turns its subtitle line on or off by the number of
  // entries when it attaches, and entries set later would leave the line off until the toggle is
  // tapped.
  framework.setSubtitle(subtitles);
  render(<VideoFrame controller={framework} />);
  return framework;
}

beforeEach(() => {
  setLogEcho(false);
});
afterEach(() => {
  // getByTestId throws on two matches, so an overlay left from an earlier test would break the
  // next one.
  cleanup();
});

describe('CustomMaterialControls view', () => {
  it('draws the cue text as text, not markup', async () => {
    await mount([{ index: 1, start: 0, end: 5000, text: '<img src=x onerror=alert(1)> ok' }]);
    const line = await screen.findByTestId('subtitle-line');
    expect(line.textContent).toBe('<img src=x onerror=alert(1)> ok');
    // Parsed as markup, the cue would add an img element and leave only " ok" as text.
    expect(line.querySelector('img')).toBeNull();
    expect(line.querySelector('span')!.style.fontSize).toBe('18px');
    expect(screen.getByTestId('subtitle-toggle')).toBeTruthy();
  });

  it('has no subtitle toggle and no line without entries', async () => {
    await mount([]);
    // Waits for the overlay to be drawn; before that, the absence checks below would pass on an
    // empty page.
    await screen.findByTestId('play-button');
    expect(screen.queryByTestId('subtitle-toggle')).toBeNull();
    expect(screen.queryByTestId('subtitle-line')).toBeNull();
  });

  it('replaces the whole overlay by the error icon when the engine reports an error', async () => {
    await mount([{ index: 1, start: 0, end: 5000, text: 'hi' }]);
    await screen.findByTestId('play-button');
    act(() => engine.emit({ errorDescription: 'Video playback failed for http://x/a.mp4: decode' }));
    expect(screen.getByTestId('controls-error')).toBeTruthy();
    expect(screen.queryByTestId('play-button')).toBeNull();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    expect(screen.queryByTestId('options-button')).toBeNull();
  });

  it('draws a second instance on the full-screen page, with the line at 25', async () => {
    const framework = await mount([{ index: 1, start: 0, end: 5000, text: 'hi' }]);
    await screen.findByTestId('controls-inline');
    act(() => framework.enterFullScreen());
    expect(await screen.findByTestId('controls-full-screen')).toBeTruthy();
    const lines = screen.getAllByTestId('subtitle-line');
    // The inline instance stays mounted under the full-screen page, and its line takes the larger
    // size too.
    expect(lines).toHaveLength(2);
    for (const l of lines) expect(l.querySelector('span')!.style.fontSize).toBe('25px');
  });

  it('hides the controls on a tap off the buttons, from a tap area that is not itself a control', async () => {
    await mount([]);
    const overlay = await screen.findByTestId('controls-inline');
    // The reveal timer shows the controls 200 ms after attaching. A tap on hidden controls would
    // show them instead of hiding them.
    await waitFor(() => expect(overlay.dataset.hidden).toBe('false'));
    const area = screen.getByTestId('hit-area');
    expect(area.getAttribute('role')).toBeNull();
    expect(area.hasAttribute('tabindex')).toBe(false);
    expect(area.contains(screen.getByTestId('play-button'))).toBe(true);

    // A jump only seeks and leaves the visibility alone; its click must not count as a tap on the
    // area as well.
    fireEvent.click(screen.getByRole('button', { name: 'Forward 10 seconds' }));
    expect(overlay.dataset.hidden).toBe('false');
    // Nothing is awaited before the check, so the hiding has to happen within the click itself.
    fireEvent.click(area);
    expect(overlay.dataset.hidden).toBe('true');
  });
});

describe('the subtitle line as chosen in the settings', () => {
  // Full-screen sizes scale from 25px: large gives 25 × 1.3 = 32.5, small 25 × 0.8 = 20. The
  // title's placeholders take the columns in order.
  it.each([
    [{ size: 'medium', background: 'box' }, false, '18px', '#000'],
    [{ size: 'large', background: 'box' }, true, '32.5px', '#000'],
    [{ size: 'small', background: 'outline' }, true, '20px', 'transparent'],
  ] as const)('%o (full screen %s) draws %s text on %s, with its outline', (look, fullScreen, size, background) => {
    render(<>{subtitleBuilderFor(look)('မင်္ဂလာပါ', fullScreen)}</>);
    const span = screen.getByTestId('subtitle-line').querySelector('span')!;
    expect(span.style.fontSize).toBe(size);
    expect(span.style.background).toBe(background);
    expect(span.style.textShadow).toContain('#000');
  });
});
