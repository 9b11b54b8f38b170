// A view's handlers for a tap and a long press on one element (see LongPress).
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import type { Timers } from '../platform/time/time.ts';
import { LongPress } from './long-press.ts';

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent): void;
  onClick(e: MouseEvent): void;
}

/** Handlers that call `onTap` for a tap and `onLongPress` for a press held still. */
export function useLongPress(timers: Timers, onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const [press] = useState(() => new LongPress(timers, () => latest.current.onLongPress()));
  useEffect(() => () => press.cancel(), [press]);
  return {
    onPointerDown: (e) => {
      // A mouse's other buttons are not presses of the card.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      press.down(e.clientX, e.clientY);
    },
    onPointerMove: (e) => press.move(e.clientX, e.clientY),
    onPointerUp: () => press.cancel(),
    onPointerLeave: () => press.cancel(),
    onPointerCancel: () => press.cancel(),
    onContextMenu: (e) => {
      e.preventDefault();
      press.contextMenu();
    },
    onClick: (e) => {
      if (press.clickIsTap()) latest.current.onTap();
      else e.preventDefault();
    },
  };
}
