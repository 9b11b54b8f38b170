// A pointer-only tap surface with touch ripple feedback. It is deliberately not a
// button: it holds real buttons, and keyboard users reach its action through the
// page's own keys, so it takes no focus and has no role.
import { Box, type SxProps, type Theme } from '@mui/material';
import TouchRippleRender, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useRef, type ComponentType, type MouseEvent, type PointerEvent, type ReactNode, type Ref } from 'react';

// The ripple ships as a forwardRef component, though its declaration names the bare render function.
const TouchRipple = TouchRippleRender as unknown as ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

/** True when the event started on an inner control rather than on the bare area. */
function onInnerControl(e: { target: EventTarget; currentTarget: EventTarget }): boolean {
  if (!(e.target instanceof Element)) return false;
  const control = e.target.closest('button, [role="button"], a, input');
  return !!control && control !== e.currentTarget && (e.currentTarget as Element).contains(control);
}

/** `onTap` gets the tap's click, so the caller can tell where on the area it fell. */
export function TapArea(props: { testId: string; onTap: (e: MouseEvent<HTMLElement>) => void; sx?: SxProps<Theme>; children: ReactNode }) {
  const ripple = useRef<TouchRippleActions>(null);
  const stop = (e: PointerEvent) => ripple.current?.stop(e);
  return (
    <Box
      data-testid={props.testId}
      onClick={(e: MouseEvent<HTMLElement>) => {
        e.stopPropagation();
        props.onTap(e);
      }}
      onPointerDown={(e) => {
        if (!onInnerControl(e)) ripple.current?.start(e);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      sx={[{ position: 'absolute', inset: 0, overflow: 'hidden', WebkitTapHighlightColor: 'transparent', userSelect: 'none' }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      <TouchRipple ref={ripple} />
      {props.children}
    </Box>
  );
}
