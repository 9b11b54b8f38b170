// @vitest-environment happy-dom
import { message } from './i18n/messages.ts';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { systemTimers } from '../platform/time/web/system-time.ts';
import { fetchNavigatorParts, NavigatorView, type RouteBuilder } from './navigator-view.tsx';
import { PAGE_TRANSITION_MS, RouteNavigator, type AppRoute } from './route-navigator.ts';
import { CustomAppBar } from './appbar.tsx';
import { ItemImage } from './item-image.tsx';
import { clearLog, debugLog, logLines, setLogEcho } from '../base/log.ts';
import { useBackInvoked } from './use-back-invoked.tsx';
import { useMessageBarHost } from './message-bar-host.tsx';
import { OptionsSheet, type OptionsChoice } from './video/options-sheet.tsx';

/**
 * Raised on every render of a Counter and never reset between tests, so a test can only compare a
 * value taken before a step with one taken after it.
 */
let pageRenders = 0;
function Counter({ label }: { label: string }) {
  pageRenders++;
  const [count, setCount] = useState(0);
  return (
    <div>
      <CustomAppBar title={label} />
      <button onClick={() => setCount((c) => c + 1)}>{`${label} tapped ${count}`}</button>
    </div>
  );
}

/**
 * A show's label carries its id, so id 4 gives "show 4" and the title and button of one show page
 * can't be mistaken for another's.
 */
const routes: RouteBuilder = {
  build: (route: AppRoute) => <Counter label={route.kind === 'singleShow' ? `show ${route.id}` : route.kind} />,
};

// With fake timers, page transitions and message bar times pass only when a test advances them, so
// the millisecond limits below are exact.
beforeEach(() => {
  vi.useFakeTimers();
  setLogEcho(false);
});
// Unmounting comes before the real clock returns, so timers that components clear on their way out
// are still cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the dialogs' and the message bar's code, loaded at their first showing, come in and be drawn. */
async function partsDrawn(): Promise<void> {
  // The load is awaited inside act, so the state updates that follow it are drawn before the
  // caller looks at the page. A test that skips this may query a dialog or bar that isn't there
  // yet.
  await act(async () => {
    await fetchNavigatorParts();
  });
}

function Listening({ name }: { name: string }) {
  // The log serves as the record: each back a page hears adds one line with the page's name and
  // the value passed to its listener.
  useBackInvoked((didPop) => debugLog(`${name} heard back: ${didPop}`));
  return <p>{name}</p>;
}

describe('NavigatorView', () => {
  it('lets the page of each route hear the backs that reach it, until it is gone', () => {
    // The log is shared by the whole module, and the comparison at the end is with the full list,
    // so lines left by earlier code would fail it.
    clearLog();
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    const listening: RouteBuilder = { build: (route) => <Listening name={route.kind} /> };
    render(<NavigatorView navigator={nav} routes={listening} />);
    act(() => nav.push({ kind: 'singleShow', id: 2 }));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    // `void` keeps the callback from returning what back() gives; act treats a returned promise as
    // asynchronous work that has to be awaited.
    act(() => void nav.back());
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(screen.queryByText('singleShow')).toBeNull();
    act(() => void nav.back());
    act(() => void nav.push({ kind: 'singleShow', id: 3 }));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    act(() => void nav.back());
    // Three backs give exactly three lines: the show page already popped adds nothing to the
    // second back, and the covered index page adds nothing to the first or third.
    expect(logLines()).toEqual(['singleShow heard back: true', 'index heard back: true', 'singleShow heard back: true']);
  });

  it('keeps a covered page mounted with its state and shows the back button only where the page can go back', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    render(<NavigatorView navigator={nav} routes={routes} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Two taps bring the count to 2, a value that a page mounted afresh could not show, since it
    // would start again at 0.
    fireEvent.click(screen.getByText('index tapped 0'));
    fireEvent.click(screen.getByText('index tapped 1'));

    act(() => nav.push({ kind: 'singleShow', id: 4 }));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    // The main screen is still there, hidden under the details page.
    const covered = screen.getByText('index tapped 2').closest('[data-route]') as HTMLElement;
    expect(covered.getAttribute('aria-hidden')).toBe('true');

    // A query by role passes over anything under aria-hidden, so this can only find the Back
    // button of the page on top.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(screen.queryByText(/show 4/)).toBeNull();
    // This also proves the wrapper exists: without a [data-route] ancestor the optional call would
    // give undefined, which toBeNull rejects.
    expect(screen.getByText('index tapped 2').closest('[data-route]')?.getAttribute('aria-hidden')).toBeNull();
  });

  it('shows an alert dialog whose buttons are its own and which a tap outside dismisses', async () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    render(<NavigatorView navigator={nav} routes={routes} />);
    const pressed: string[] = [];
    let handle!: ReturnType<RouteNavigator['showDialog']>;
    act(() => {
      handle = nav.showDialog({
        kind: 'alert',
        title: 'Update!!',
        content: 'Please Update To Latest Version',
        actions: [{ label: 'Update', onPressed: () => pressed.push('Update') }, { label: 'Close', onPressed: () => pressed.push('Close') }],
      });
    });
    await partsDrawn();
    expect(screen.getByText('Please Update To Latest Version')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // Only the last two are compared, because buttons of the page underneath may come earlier in
    // the document.
    expect(buttons.slice(-2)).toEqual(['Update', 'Close']);
    fireEvent.click(screen.getByText('Close'));
    expect(pressed).toEqual(['Close']);
    // Pressing a dialog button runs its onPressed and nothing more; closing is left to whoever
    // holds the handle.
    expect(handle.isOpen).toBe(true);

    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // No time is advanced after the tap, so the handle must report closed at once, not after a
    // closing animation.
    expect(handle.isOpen).toBe(false);
  });

  it('shows a message bar without redrawing the pages under it', async () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    render(<NavigatorView navigator={nav} routes={routes} />);
    const before = pageRenders;
    act(() => nav.showMessageBar('Download is started'));
    await partsDrawn();
    expect(screen.getByText('Download is started')).toBeTruthy();
    // Four seconds is the default stay, so the unchanged count covers the bar's going as well as
    // its coming.
    act(() => vi.advanceTimersByTime(4000));
    expect(pageRenders).toBe(before);
  });

  it('draws a message bar\'s action, which runs once and hides the bar, and draws the bar inside the surface that asks for it', async () => {
    const pressed = vi.fn();
    function Surface() {
      // The element is kept in state, not in a ref object, because setting it draws the surface
      // again and lets the hook's effect run with a real element. The first render passes null,
      // which registers nothing.
      const [element, setElement] = useState<HTMLDivElement | null>(null);
      useMessageBarHost(element);
      return <div ref={setElement} data-testid="surface" />;
    }
    const withSurface: RouteBuilder = { build: (route) => (route.kind === 'player' ? <Surface /> : <Counter label={route.kind} />) };
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    render(<NavigatorView navigator={nav} routes={withSurface} />);
    act(() => nav.showMessageBar('Subtitle Error', { action: { label: 'Watch without subtitles', onPressed: pressed } }));
    await partsDrawn();
    fireEvent.click(screen.getByRole('button', { name: 'Watch without subtitles' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(nav.messageBar).toBeUndefined();

    act(() => nav.push({ kind: 'player', videoUrl: 'http://x/a.mp4', vttString: '' }));
    act(() => nav.showMessageBar(message('Resumed at {{time}}', { time: '00:40' }), { durationMs: 5000, action: { label: 'Start over', onPressed: pressed } }));
    expect(screen.getByTestId('surface').textContent).toContain('Resumed at 00:40');
    // The first bar's 4000 ms timer was set at this same fake time. Were it not cleared when the
    // action hid that bar, it would take the second one away at 4000, so still being there at 4999
    // proves both the clearing and the longer stay.
    act(() => vi.advanceTimersByTime(4999));
    // The navigator keeps the message with its parameters; only the view turns it into "Resumed at
    // 00:40".
    expect(nav.messageBar?.text).toEqual(message('Resumed at {{time}}', { time: '00:40' }));
    act(() => vi.advanceTimersByTime(1));
    expect(nav.messageBar).toBeUndefined();
  });

  it('draws the bar in the innermost surface that asks, whichever mounted first, at the place it asks for; the outer one has it again when the inner goes', async () => {
    // As the player's stage and its controls: the stage draws its inside once it has its element.
    function Inner() {
      const [element, setElement] = useState<HTMLDivElement | null>(null);
      useMessageBarHost(element, 'calc(82px + 8px)');
      return <div ref={setElement} data-testid="inner" />;
    }
    function Stage() {
      const [element, setElement] = useState<HTMLDivElement | null>(null);
      const [inner, setInner] = useState(true);
      // Asking again (another place) makes the stage the surface that asked last.
      const [place, setPlace] = useState<string | undefined>(undefined);
      // A changed place makes the hook's effect run again: the stage's old entry is removed and a
      // new one goes to the end of the stack.
      useMessageBarHost(element, place);
      return (
        <div ref={setElement} data-testid="stage">
          <button onClick={() => setPlace('0px')}>the stage asks again</button>
          <button onClick={() => setInner(false)}>without the inner surface</button>
          {element && inner && <Inner />}
        </div>
      );
    }
    const staged: RouteBuilder = { build: (route) => (route.kind === 'player' ? <Stage /> : <Counter label={route.kind} />) };
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    const view = render(<NavigatorView navigator={nav} routes={staged} />);
    act(() => nav.push({ kind: 'player', videoUrl: 'http://x/a.mp4', vttString: '' }));
    act(() => nav.showMessageBar('Download is started', { durationMs: 60_000 }));
    await partsDrawn();
    // Looked up anew on each call, since a change of surface may replace the bar's element.
    const bar = () => screen.getByText('Download is started').closest('.MuiSnackbar-root') as HTMLElement;
    expect(bar().parentElement).toBe(screen.getByTestId('inner'));
    expect(getComputedStyle(bar()).position).toBe('absolute');
    expect(getComputedStyle(bar()).bottom).toBe('calc(82px + 8px)');
    // The stack is now inner, then stage. The search from the end passes over the stage, because
    // its element contains the inner one, and settles on the inner surface.
    fireEvent.click(screen.getByRole('button', { name: 'the stage asks again' }));
    expect(bar().parentElement).toBe(screen.getByTestId('inner'));

    fireEvent.click(screen.getByRole('button', { name: 'without the inner surface' }));
    expect(screen.queryByTestId('inner')).toBeNull();
    // Unmounting the inner surface removed its entry, so no other asking element lies inside the
    // stage and it becomes the top.
    expect(bar().parentElement).toBe(screen.getByTestId('stage'));
    view.unmount();
  });

  it('shows the error toast as an alert with its text', () => {
    const nav = new RouteNavigator({ kind: 'splash' }, systemTimers);
    render(<NavigatorView navigator={nav} routes={routes} />);
    // Unlike the dialogs and the message bar, the toast is expected without waiting for
    // partsDrawn.
    act(() => nav.showErrorToast('Cannot Connect To Server'));
    expect(screen.getByRole('alert').textContent).toBe('Cannot Connect To Server');
  });
});

describe('ItemImage', () => {
  it('shows "Error Loading" in place of an image that fails to load', () => {
    render(<ItemImage url="http://127.0.0.1:1/missing.png" />);
    const img = document.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:1/missing.png');
    // The failure is raised by hand, so the result doesn't depend on any network request.
    fireEvent.error(img);
    expect(screen.getByText('Error Loading')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('a player sheet and back', () => {
  it('back closes an open sheet and keeps the page; the next back leaves the page', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    const closed: OptionsChoice[] = [];
    function WithSheet() {
      const [open, setOpen] = useState(true);
      // The sheet's openness is controlled from here: without setOpen(false) it would stay open
      // after onClose and go on taking backs.
      return <OptionsSheet open={open} pictureInPicture={false} container={null} onClose={(choice) => { closed.push(choice); setOpen(false); }} />;
    }
    const withSheet: RouteBuilder = { build: (route) => (route.kind === 'singleShow' ? <WithSheet /> : <p>{route.kind}</p>) };
    render(<NavigatorView navigator={nav} routes={withSheet} />);
    act(() => nav.push({ kind: 'singleShow', id: 1 }));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    // One level is the show page above index, the other the open sheet.
    expect(nav.backDepth).toBe(2);
    act(() => void nav.back());
    // Closing by back reports undefined, meaning that no option was chosen.
    expect(closed).toEqual([undefined]);
    expect(nav.routes.map((r) => r.route.kind)).toEqual(['index', 'singleShow']);
    expect(nav.backDepth).toBe(1);
    act(() => void nav.back());
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(nav.routes.map((r) => r.route.kind)).toEqual(['index']);
    // Still a single entry, so the second back went to the page and did not reach the closed sheet
    // again.
    expect(closed).toEqual([undefined]);
  });
});
