// A single line of text scrolling right to left, driven by requestAnimationFrame over
// the motion of marquee-motion.ts. It starts after its first frame and runs until
// it is removed, whatever the video does.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MarqueeMotion, NOTICE_MARQUEE, type MarqueeSettings } from './marquee-motion.ts';

/**
 * Works in two stages: a hidden probe span gives the text width, then a frame loop writes
 * transforms straight to the copies, avoiding a React render per frame. The loop restarts from the
 * beginning when `settings` changes identity, so callers should pass a stable object.
 */
export function Marquee(props: { text: string; style: CSSProperties; settings?: MarqueeSettings; testId?: string }) {
  const settings = props.settings ?? NOTICE_MARQUEE;
  const line = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const copies = useRef<(HTMLSpanElement | null)[]>([]);
  const [textWidth, setTextWidth] = useState(0);
  const [copyCount, setCopyCount] = useState(2);

  useLayoutEffect(() => {
    const measure = () => setTextWidth(probe.current?.getBoundingClientRect().width ?? 0);
    measure();
    // Measured again once fonts are ready, since a font that loads late can change the width.
    void document.fonts?.ready.then(measure);
  }, [props.text, props.style.fontSize, props.style.fontWeight]);

  useEffect(() => {
    if (textWidth <= 0) return undefined;
    const motion = new MarqueeMotion(textWidth, settings);
    let frame = 0;
    let started: number | undefined;
    const draw = (now: number) => {
      // Time counts from the first drawn frame, so the motion begins at elapsed 0.
      started ??= now;
      const width = line.current?.clientWidth ?? 0;
      const xs = motion.copiesAt(now - started, textWidth, width);
      // The count only grows. Added spans start hidden and are placed by a later frame; spans
      // without a position are hidden again below.
      if (xs.length > copies.current.length) setCopyCount(xs.length);
      copies.current.forEach((el, i) => {
        // React sets a ref to null when its span is detached.
        if (!el) return;
        const x = xs[i];
        el.style.visibility = x === undefined ? 'hidden' : 'visible';
        if (x !== undefined) el.style.transform = `translateX(${x}px)`;
      });
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Without this, the old loop would keep running beside the new one after a width or settings
    // change.
    return () => cancelAnimationFrame(frame);
  }, [textWidth, settings]);

  const text: CSSProperties = { ...props.style, position: 'absolute', top: 0, left: 0, whiteSpace: 'nowrap', willChange: 'transform' };
  return (
    <div ref={line} data-testid={props.testId} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', pointerEvents: 'none' }}>
      <span ref={probe} aria-hidden style={{ ...text, visibility: 'hidden' }}>{props.text}</span>
      {Array.from({ length: copyCount }, (_, i) => (
        <span key={i} ref={(el) => { copies.current[i] = el; }} aria-hidden={i > 0} style={{ ...text, visibility: 'hidden' }}>
          {props.text}
        </span>
      ))}
    </div>
  );
}
