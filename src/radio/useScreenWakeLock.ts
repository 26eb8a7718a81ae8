import { useEffect, useRef } from "react";
import { createScreenWakeLock, type ScreenWakeLock } from "./screenWakeLock";

/** Holds the screen on while `active` and the page is visible; released when the caller unmounts. */
export function useScreenWakeLock(active: boolean, create: () => ScreenWakeLock = createScreenWakeLock): void {
  const lock = useRef<ScreenWakeLock | undefined>(undefined);
  const factory = useRef(create);
  useEffect(() => {
    const current = factory.current();
    lock.current = current;
    return () => {
      current.dispose();
      lock.current = undefined;
    };
  }, []);
  useEffect(() => {
    lock.current?.setActive(active);
  }, [active]);
}
