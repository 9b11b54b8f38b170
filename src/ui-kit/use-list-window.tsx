// Our own list windowing (list-window.ts holds the rules): a list whose items have the
// sizes the design gives draws the rows on screen and a screen more on either side,
// redrawing only when that set of rows changes. It reads layout only where the
// browser has just laid the page out (a ResizeObserver's report) or is scrolling it
// (a scroll event), never in a layout effect, which would force a layout of the page.
// Windowing libraries measure the scroll element in a layout effect as they mount,
// and measure items we already know the size of. A list whose items' sizes follow
// their text (a downloads row) is `measured`: each drawn item reports its size to a
// ResizeObserver, as the browser lays it out, and the rows not drawn stand at the drawn
// ones' average; the browser's scroll anchoring keeps the rows on screen in place when
// that average moves.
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
  /**
   * The items' sizes are not known: `pitch` is the first guess, then the average of the
   * items drawn, each measured through `itemRef` (its element holds its gap to the next).
   */
  measured?: boolean;
}

export interface ListWindow {
  /** For the list element: measures it and follows its scrolling while the list is windowed. */
  ref: (list: HTMLElement | null) => (() => void) | undefined;
  range: ItemRange;
  /** Rows the spacers before and after the drawn items stand for. */
  spacers: { before: number; after: number };
  /** For a `measured` list: the pixels a row of a spacer stands for (the drawn items' average), and each drawn item's element. */
  rowSize: number | undefined;
  itemRef: (index: number) => (item: HTMLElement | null) => (() => void) | undefined;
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

const noItemRef = (): undefined => undefined;

/** What a measured list has learnt of its items' sizes. */
interface Measures {
  sizes: Map<number, number>;
  total: number;
  observer: ResizeObserver | undefined;
  elements: Map<Element, number>;
}

export function useListWindow(options: ListWindowOptions): ListWindow {
  const lanes = options.lanes ?? 1;
  const windowed = options.count > WHOLE_LIST_MAX;
  const [span, setSpan] = useState<RowSpan | undefined>(undefined);
  const [average, setAverage] = useState<number | undefined>(undefined);
  const latest = useRef(options);
  const averageNow = useRef<number | undefined>(undefined);
  /** Set while the list is windowed: works its rows out again with the latest sizes. */
  const again = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    latest.current = options;
  });
  const measures = useRef<Measures>({ sizes: new Map(), total: 0, observer: undefined, elements: new Map() });
  const measured = options.measured === true;

  /** One ref callback an index, so a redraw of the list does not observe its items again. */
  const itemRefs = useRef(new Map<number, (item: HTMLElement | null) => (() => void) | undefined>());
  const observe = useCallback(
    (index: number, item: HTMLElement) => {
      const m = measures.current;
      m.observer ??= new ResizeObserver((entries) => {
        for (const entry of entries) {
          const at = m.elements.get(entry.target);
          if (at === undefined) continue;
          const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
          m.total += size - (m.sizes.get(at) ?? 0);
          m.sizes.set(at, size);
        }
        if (m.sizes.size === 0) return;
        const next = m.total / m.sizes.size;
        // Half a pixel either way draws nothing new.
        if (averageNow.current !== undefined && Math.abs(next - averageNow.current) < 0.5) return;
        averageNow.current = next;
        setAverage(next);
        again.current?.();
      });
      m.elements.set(item, index);
      m.observer.observe(item);
      return () => {
        m.elements.delete(item);
        m.observer?.unobserve(item);
      };
    },
    [],
  );
  // A list drawn whole has no spacers to size: its items are not measured.
  const measuring = measured && windowed;
  const itemRef = useCallback(
    (index: number) => {
      if (!measuring || typeof ResizeObserver === 'undefined') return noItemRef;
      let ref = itemRefs.current.get(index);
      if (!ref) {
        ref = (item: HTMLElement | null) => (item ? observe(index, item) : undefined);
        itemRefs.current.set(index, ref);
      }
      return ref;
    },
    [measuring, observe],
  );
  useEffect(() => () => measures.current.observer?.disconnect(), []);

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
        const next = rowSpan({ start, length }, averageNow.current ?? o.pitch(box), Math.max(length, MIN_MARGIN_PX));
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
      again.current = update;
      return () => {
        again.current = undefined;
        sizes.disconnect();
        scroller?.removeEventListener('scroll', update);
      };
    },
    [windowed],
  );

  const range = itemRange(options.count, lanes, windowed ? span : undefined, options.initial);
  return { ref, range, spacers: spacerRows(options.count, lanes, range), rowSize: measured ? average : undefined, itemRef };
}
