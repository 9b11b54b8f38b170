// A single line of text scrolling right to left. Each pass of the motion of
// marquee-motion.ts is one browser animation, so the line moves on the compositor with
// no script per frame; when a pass has finished, the next is made with the pause as its
// start delay, so nothing runs during the pause (one callback per pass). It starts after
// its first frame and runs until it is removed, whatever the video does.
//
// Its text and its line are measured by their layout sizes, which no transform changes:
// the player's stage is turned a quarter in a portrait window, and a box measured on
// screen there (getBoundingClientRect) gives the text's height for its width.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { debugLog } from '../base/log.ts';
import { MarqueeMotion, marqueeSchedule, NOTICE_MARQUEE, type MarqueeSettings } from './marquee-motion.ts';

/** An element's laid-out width, fractions included, before any transform. */
function layoutWidth(el: HTMLElement): number {
  const width = Number.parseFloat(getComputedStyle(el).width);
  return Number.isFinite(width) ? width : el.offsetWidth;
}

export function Marquee(props: { text: string; style: CSSProperties; settings?: MarqueeSettings; testId?: string; lang?: string }) {
  const settings = props.settings ?? NOTICE_MARQUEE;
  const line = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  const [lineWidth, setLineWidth] = useState(0);

  useLayoutEffect(() => {
    const measure = () => setTextWidth(probe.current ? layoutWidth(probe.current) : 0);
    measure();
    void document.fonts?.ready.then(measure);
  }, [props.text, props.style.fontSize, props.style.fontWeight, props.style.fontFamily]);

  useLayoutEffect(() => {
    const el = line.current;
    if (!el) return undefined;
    const measure = () => setLineWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const motion = useMemo(() => (textWidth > 0 ? new MarqueeMotion(textWidth, settings) : undefined), [textWidth, settings]);

  useEffect(() => {
    const el = track.current;
    if (!el || !motion) return undefined;
    if (typeof el.animate !== 'function') {
      debugLog('The scrolling line stays still: this browser has no Web Animations');
      return undefined;
    }
    const schedule = marqueeSchedule(motion);
    const keyframes = schedule.keyframes.map((k) => ({ offset: k.offset, transform: `translateX(${-k.shift}px)` }));
    let current: Animation | undefined;
    let stopped = false;
    const pass = (delay: number) => {
      current = el.animate(keyframes, { duration: schedule.passMs, delay });
      current.finished.then(
        () => {
          if (!stopped) pass(schedule.pauseMs);
        },
        // Cancelled: the line was removed or its text changed.
        () => undefined,
      );
    };
    pass(0);
    return () => {
      stopped = true;
      current?.cancel();
    };
  }, [motion]);

  const lefts = motion ? motion.copyLefts(lineWidth) : [settings.startPadding];
  const text: CSSProperties = { ...props.style, position: 'absolute', top: 0, whiteSpace: 'nowrap' };
  return (
    <div ref={line} data-testid={props.testId} lang={props.lang} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', pointerEvents: 'none' }}>
      <span ref={probe} aria-hidden style={{ ...text, left: 0, visibility: 'hidden' }}>{props.text}</span>
      <div ref={track} data-testid={props.testId && `${props.testId}-track`} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {lefts.map((left, i) => (
          <span key={i} aria-hidden={i > 0} style={{ ...text, left, visibility: motion ? 'visible' : 'hidden' }}>
            {props.text}
          </span>
        ))}
      </div>
    </div>
  );
}
