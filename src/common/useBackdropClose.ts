import { useRef, type MouseEvent, type PointerEvent } from "react";

/**
 * Handlers for a sheet's backdrop that close it on a press that began and
 * ended on the backdrop itself. A long press on the map opens a sheet under
 * the finger, and the browser's click at the end of that same press lands on
 * the new backdrop: it must not close what it just opened.
 */
export function useBackdropClose(onClose: () => void) {
  const pressedHere = useRef(false);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      pressedHere.current = event.target === event.currentTarget;
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      const close = pressedHere.current && event.target === event.currentTarget;
      pressedHere.current = false;
      if (close) onClose();
    },
  };
}
