// Our own list windowing (list-window.ts holds the rules): a list whose items have the
// sizes the design gives draws the rows on screen and a screen more on either side,
// redrawing only when that set of rows changes. It reads layout only where the
// browser has just laid the page out (a ResizeObserver's report) or is scrolling it
// (a scroll event), never in a layout effect, which would force a layout of the page.
// Windowing libraries measure the scroll element in a layout effect as they mount,
// and measure items we already know the size of.
import { useCallback, useEffect, useRef, useState } from 'react';
import { itemRange, rowSpan, sameSpan, spacerRows, WHOLE_LIST_MAX, type ItemRange, type RowSpan } from './list-window.ts';

export interface ContentBox {
  width: number;
  height: number;
}

export interface ListWindowOptions {
  count: number;
  /** Items side by side in a row (the columns of a grid); 1 for a plain list. */
  lanes?: number;
  /** The way the list scrolls: down ("y") or sideways ("x"). */
  axis: 'x' | 'y';
  /** "self": the list element scrolls; "page": the list scrolls with its nearest scrolling ancestor. */
  scroller: 'self' | 'page';
  /** The distance from one row's start to the next, from the list's content box. */
  pitch: (box: ContentBox) => number;
  /** Where the first row starts in the list's scrolled content (a leading spacer). */
  lead?: (box: ContentBox) => number;
  /** Items drawn before the list has been measured. */
  initial: number;
}

export interface ListWindow {
  /** For the list element: measures it and follows its scrolling while the list is windowed. */
  ref: (list: HTMLElement | null) => (() => void) | undefined;
  range: ItemRange;
  /** Rows the spacers before and after the drawn items stand for. */
  spacers: { before: number; after: number };
}

/** A screen's length of rows on either side, and never less than this. */
const MIN_MARGIN_PX = 240;

function scrollingAncestor(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.documentElement;
}

export function useListWindow(options: ListWindowOptions): ListWindow {
  const lanes = options.lanes ?? 1;
  const windowed = options.count > WHOLE_LIST_MAX;
  const [span, setSpan] = useState<RowSpan | undefined>(undefined);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const ref = useCallback(
    (list: HTMLElement | null) => {
      if (!list || !windowed || typeof ResizeObserver === 'undefined') return undefined;
      let box: ContentBox | undefined;
      let scroller: HTMLElement | undefined;
      let drawnSpan: RowSpan | undefined;
      const update = () => {
        if (!box || !scroller) return;
        const o = latest.current;
        const lead = o.lead?.(box) ?? 0;
        let start: number;
        let length: number;
        if (o.scroller === 'self') {
          start = (o.axis === 'y' ? list.scrollTop : list.scrollLeft) - lead;
          length = o.axis === 'y' ? list.clientHeight : list.clientWidth;
        } else {
          const outer = scroller.getBoundingClientRect();
          const inner = list.getBoundingClientRect();
          start = (o.axis === 'y' ? outer.top + scroller.clientTop - inner.top : outer.left + scroller.clientLeft - inner.left) - lead;
          length = o.axis === 'y' ? scroller.clientHeight : scroller.clientWidth;
        }
        const next = rowSpan({ start, length }, o.pitch(box), Math.max(length, MIN_MARGIN_PX));
        // Most scroll events stay within the same rows: nothing to draw then.
        if (drawnSpan !== undefined && sameSpan(drawnSpan, next)) return;
        drawnSpan = next;
        setSpan(next);
      };
      const sizes = new ResizeObserver((entries) => {
        for (const entry of entries) {
          if (entry.target === list) box = { width: entry.contentRect.width, height: entry.contentRect.height };
        }
        if (!scroller) {
          // Looked up here, where style and layout are fresh, not while the list mounts.
          scroller = latest.current.scroller === 'self' ? list : scrollingAncestor(list);
          scroller.addEventListener('scroll', update, { passive: true });
          if (scroller !== list) sizes.observe(scroller);
        }
        update();
      });
      sizes.observe(list);
      return () => {
        sizes.disconnect();
        scroller?.removeEventListener('scroll', update);
      };
    },
    [windowed],
  );

  const range = itemRange(options.count, lanes, windowed ? span : undefined, options.initial);
  return { ref, range, spacers: spacerRows(options.count, lanes, range) };
}
