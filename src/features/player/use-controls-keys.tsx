// The desktop keys of the overlay on top: space plays or pauses, the left and right
// arrows jump ten seconds. Keys typed into a field or an open sheet are left alone.
import { useEffect, useRef } from 'react';
import type { _CustomMaterialControlsState } from './custom-material-controls-state.ts';

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) || !!target.closest('.MuiModal-root');
}

/** Listens while `state` exists and its overlay is the one on top; space runs `playPause`. */
export function useControlsKeys(state: _CustomMaterialControlsState | undefined, onTop: boolean, playPause: () => void): void {
  const play = useRef(playPause);
  play.current = playPause;
  useEffect(() => {
    if (!state || !onTop) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || isTyping(e.target)) return;
      if (e.key === ' ') {
        e.preventDefault();
        if (e.type === 'keydown' && !e.repeat) play.current();
      } else if (e.type === 'keydown' && e.key === 'ArrowLeft') {
        e.preventDefault();
        state._rewind10Seconds();
      } else if (e.type === 'keydown' && e.key === 'ArrowRight') {
        e.preventDefault();
        state._forward10Seconds();
      }
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
    };
  }, [state, onTop]);
}
