import { useCallback, useEffect, useRef, useState } from "react";

/** How long the order stays after the pointer leaves: the finger is often lifted and put back. */
const ORDER_HOLD_AFTER_MS = 1000;

export interface OrderHold {
  readonly held: boolean;
  /** The pointer is over the list (or it scrolls): hold until released. */
  readonly hold: () => void;
  /** The pointer left: the hold ends `ORDER_HOLD_AFTER_MS` later unless held again. */
  readonly release: () => void;
}

export function useOrderHold(afterMs = ORDER_HOLD_AFTER_MS): OrderHold {
  const [held, setHeld] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const hold = useCallback(() => {
    cancel();
    setHeld(true);
  }, []);
  const release = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setHeld(false);
    }, afterMs);
  }, [afterMs]);
  useEffect(() => cancel, []);
  return { held, hold, release };
}
