/*
 * Checks that `useScreenWakeLock` drives its lock in the right order, by rendering a component
 * that does nothing but call the hook with a fake lock factory.
 */
import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { ScreenWakeLock } from "./screenWakeLock";
import { useScreenWakeLock } from "./useScreenWakeLock";

/**
 * Numbers the locks in order of creation, so "2:on" in the log means the second lock was switched
 * on.
 */
function recordingLocks() {
  const log: string[] = [];
  let made = 0;
  const create = (): ScreenWakeLock => {
    const id = ++made;
    return {
      setActive: (active) => log.push(`${id}:${active ? "on" : "off"}`),
      dispose: () => log.push(`${id}:dispose`),
    };
  };
  return { log, create };
}

function Holder({ active, create }: { active: boolean; create: () => ScreenWakeLock }) {
  useScreenWakeLock(active, create);
  return null;
}

afterEach(cleanup);

describe("useScreenWakeLock", () => {
  it("passes the flag to one lock and disposes it with the component", () => {
    const { log, create } = recordingLocks();
    const { rerender, unmount } = render(<Holder active={false} create={create} />);
    rerender(<Holder active={true} create={create} />);
    // Rendering again with the same flag must add no entry to the log.
    rerender(<Holder active={true} create={create} />);
    rerender(<Holder active={false} create={create} />);
    unmount();
    expect(log).toEqual(["1:off", "1:on", "1:off", "1:dispose"]);
  });

  it("leaves no lock behind when strict mode mounts twice", () => {
    const { log, create } = recordingLocks();
    const { unmount } = render(
      <StrictMode>
        <Holder active={true} create={create} />
      </StrictMode>,
    );
    unmount();
    // Strict mode runs the effects, cleans them up and runs them again, so the second lock must
    // also be given the flag although `active` never changed.
    expect(log).toEqual(["1:on", "1:dispose", "2:on", "2:dispose"]);
  });
});
