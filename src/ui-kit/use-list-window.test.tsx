// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListWindow } from './use-list-window.tsx';

/** A ResizeObserver the test reports sizes through, as the browser does after a layout. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    // Each instance registers itself, since the hook makes its observers internally and the tests
    // need a way to reach them.
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // Emptied rather than ignored, so a test can tell from `targets` that the hook let go of its
    // elements.
    this.targets.length = 0;
  }
  /**
   * Does nothing, so an item that has left the list stays in `targets`; the hook skips its entry
   * because it has already dropped the element from its own map.
   */
  unobserve() {}
  report(width: number, height: number) {
    // Entries carry no `borderBoxSize`, so the hook falls back to `contentRect.height` for an
    // item's size. Every target gets the same size in one report.
    const entries = this.targets.map((target) => ({ target, contentRect: { width, height } }) as unknown as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

beforeEach(() => {
  // A fresh list for each test, so `all[0]` is the first observer made in that test.
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Never reset between tests, so compare it with a value read earlier in the same test, not with a
 * fixed number.
 */
let draws = 0;

/** 5 tiles a row, rows 100 apart, scrolling itself, 400 high. */
function Grid({ count }: { count: number }) {
  draws++;
  const { ref, range, spacers } = useListWindow({ count, lanes: 5, axis: 'y', scroller: 'self', pitch: () => 100, initial: 10 });
  return (
    <div ref={ref} data-testid="grid" data-before={spacers.before} data-after={spacers.after}>
      {Array.from({ length: range.end - range.first }, (_, k) => (
        <span key={range.first + k} data-index={range.first + k} />
      ))}
    </div>
  );
}

/** Items whose sizes follow their text: each drawn item is measured, the spacers stand at their average. */
function Rows({ count }: { count: number }) {
  // `rowSize` is undefined until an item has been measured; the fallback of 100 below matches
  // `pitch`, so the spacers start from the same guess as the window.
  const { ref, range, spacers, rowSize, itemRef } = useListWindow({ count, axis: 'y', scroller: 'self', pitch: () => 100, initial: 4, measured: true });
  return (
    <div ref={ref} data-testid="grid" data-before={spacers.before * (rowSize ?? 100)} data-after={spacers.after * (rowSize ?? 100)}>
      {Array.from({ length: range.end - range.first }, (_, k) => (
        <span key={range.first + k} ref={itemRef(range.first + k)} data-index={range.first + k} />
      ))}
    </div>
  );
}

function drawn(container: HTMLElement): number[] {
  return [...container.querySelectorAll('[data-index]')].map((e) => Number(e.getAttribute('data-index')));
}

function scroller(container: HTMLElement, scrollTop: number) {
  const grid = container.querySelector<HTMLElement>('[data-testid="grid"]')!;
  // The test DOM does no layout, so the sizes the hook reads are set by hand. They are
  // configurable because a test may call this twice on one element.
  Object.defineProperty(grid, 'clientHeight', { configurable: true, value: 400 });
  Object.defineProperty(grid, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
  return grid;
}

describe('list windowing', () => {
  it('draws the rows on screen and a screen either side, and redraws only when those rows change', () => {
    const { container } = render(<Grid count={2000} />);
    // Before any layout: the first items only.
    expect(drawn(container)).toEqual([...Array(10).keys()]);
    const grid = scroller(container, 10);
    // The first report also attaches the scroll listener, so scroll events sent before it would go
    // unheard.
    act(() => FakeResizeObserver.all[0]!.report(500, 400));
    // Rows 0 to 8: the screen (rows 0 to 4) and 4 rows of margin below.
    expect(drawn(container)).toEqual([...Array(45).keys()]);
    // 2000 items at 5 a row are 400 rows; 9 are drawn from the top, which leaves 391.
    expect([grid.dataset.before, grid.dataset.after]).toEqual(['0', '391']);

    // Scrolling within the same rows draws nothing again.
    const before = draws;
    // The window now ends at 40 + 400 + 400 = 840, still inside row 8, so the span is the same as
    // at 10.
    grid.scrollTop = 40;
    act(() => void grid.dispatchEvent(new Event('scroll')));
    expect(draws).toBe(before);

    grid.scrollTop = 20_000;
    act(() => void grid.dispatchEvent(new Event('scroll')));
    // One screen above 20,000 is 19,600, the start of row 196; one screen below the visible part
    // ends at 20,800, so row 207 is the last.
    expect(drawn(container)[0]).toBe(196 * 5);
    expect(drawn(container).at(-1)).toBe(208 * 5 - 1);
    expect([grid.dataset.before, grid.dataset.after]).toEqual(['196', '192']);
  });

  it('draws a short list whole and starts windowing once it grows past the limit', () => {
    const { container, rerender } = render(<Grid count={75} />);
    scroller(container, 0);
    expect(FakeResizeObserver.all).toHaveLength(0);
    expect(drawn(container)).toHaveLength(75);
    // Passing the limit gives the hook's `ref` a new identity, so React calls it again on the same
    // element and observing starts. Until a report comes, only the 10 initial items are drawn.
    rerender(<Grid count={125} />);
    expect(drawn(container)).toHaveLength(10);
    scroller(container, 0);
    act(() => FakeResizeObserver.all[0]!.report(500, 400));
    // From the top, 400 of screen and 400 of margin make 8 rows of 5.
    expect(drawn(container)).toHaveLength(40);
  });

  it('stops following the list once it is gone', () => {
    const { container, unmount } = render(<Grid count={2000} />);
    const grid = scroller(container, 0);
    // The spy has to be in place before the unmount, when the hook's ref cleanup runs.
    const removed = vi.spyOn(grid, 'removeEventListener');
    act(() => FakeResizeObserver.all[0]!.report(500, 400));
    unmount();
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function));
    expect(FakeResizeObserver.all[0]!.targets).toHaveLength(0);
  });

  it('measures the items of a list whose sizes are not known, and stands the rows not drawn at their average', () => {
    const { container } = render(<Rows count={1000} />);
    const list = scroller(container, 0);
    // Found by target, not by position: React attaches the items' refs before the list's, so the
    // items' observer is made first.
    const listSizes = FakeResizeObserver.all.find((o) => o.targets.includes(list))!;
    const items = FakeResizeObserver.all.find((o) => o !== listSizes)!;
    act(() => listSizes.report(360, 400));
    // The first guess, 100 a row: the screen (4 rows) and a screen below.
    expect(drawn(container)).toEqual([...Array(8).keys()]);
    expect(list.dataset.after).toBe(String(992 * 100));
    // The drawn rows are 50 high each: twice as many rows fill the same pixels.
    act(() => items.report(360, 50));
    // The average becomes 50, and 800 pixels now hold 16 rows. The items' report alone moves the
    // window; the list reports nothing new.
    expect(drawn(container)).toEqual([...Array(16).keys()]);
    expect(list.dataset.after).toBe(String(984 * 50));
    // Further down, the rows not drawn before the window stand at the average too.
    list.scrollTop = 10_000;
    act(() => void list.dispatchEvent(new Event('scroll')));
    // The margin starts at 10,000 - 400 = 9,600, which at 50 a row is row 192.
    expect(drawn(container)[0]).toBe(192);
    expect(list.dataset.before).toBe(String(192 * 50));
  });
});
