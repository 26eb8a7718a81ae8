/*
 * Exercises the camera screen against a fake scanner, so no camera or decoder is needed. The fake
 * hands the test control over when `start` resolves or rejects and when a code is read. The cases
 * cover the text for each kind of failure, the swapping of callbacks while the camera runs, and
 * the release of the camera on unmount.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QrJoinScreen } from "./QrJoinScreen";
import type { CreateQrScanner } from "./qrScannerPlatform";

afterEach(cleanup);

/** A scanner whose start settles when the test says, and whose decoded codes the test feeds. */
function fakeScanner() {
  let settle: { resolve: () => void; reject: (failure: unknown) => void } | undefined;
  let decode: ((text: string) => void) | undefined;
  // A promise runs its executor synchronously, so `settle` is filled as soon as the screen calls
  // `start`. `fail` and `started` therefore work only after a render.
  const handle = { start: vi.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject }))), stop: vi.fn(), destroy: vi.fn() };
  const create: CreateQrScanner = vi.fn((_video, onText) => {
    decode = onText;
    return handle;
  });
  // The async `act` lets the rejection reach the screen's `catch` and the resulting state update
  // finish before the test goes on.
  return { create, handle, decode: (text: string) => decode!(text), fail: (f: unknown) => act(async () => settle!.reject(f)), started: () => act(async () => settle!.resolve()) };
}

describe("the QR join screen", () => {
  // The failure may be a `DOMException`, a plain string, an `Error` or any other value. An
  // ordinary `Error` that merely carries the name `NotAllowedError` still gets the general text,
  // so the name alone does not pick the permission message.
  it.each([
    [new DOMException("denied", "NotAllowedError"), "Camera permission denied. Allow camera access in your system settings, then try again."],
    [new DOMException("insecure", "SecurityError"), "Camera permission denied. Allow camera access in your system settings, then try again."],
    [new DOMException("none", "NotFoundError"), "No camera found on this device."],
    ["Camera not found.", "No camera found on this device."],
    [new DOMException("busy", "NotReadableError"), "Camera is in use by another app. Close it and try again."],
    [Object.assign(new Error("denied"), { name: "NotAllowedError" }), "Camera unavailable: denied"],
    [new Error("overconstrained"), "Camera unavailable: overconstrained"],
    [42, "Camera unavailable: 42"],
  ])("maps a failed start (%s) to its text and hides the video", async (failure, text) => {
    const scanner = fakeScanner();
    render(<QrJoinScreen onResult={vi.fn()} onCancel={vi.fn()} createScanner={scanner.create} />);
    await scanner.fail(failure);
    expect(screen.getByRole("alert").textContent).toBe(text);
    // The video's wrapper is hidden rather than removed, so the element can still be found in the
    // document.
    expect((document.querySelector(".qr-join-view") as HTMLElement).hidden).toBe(true);
  });

  it("hands every code to the latest onResult without restarting the camera, and shows the caller's error beside the camera's", async () => {
    const scanner = fakeScanner();
    const first = vi.fn();
    const second = vi.fn();
    // The same `createScanner` is passed on both renders, since the effect that owns the camera
    // runs again when it changes.
    const { rerender } = render(<QrJoinScreen onResult={first} onCancel={vi.fn()} createScanner={scanner.create} />);
    await scanner.started();
    const video = document.querySelector("video")!;
    expect(video.muted).toBe(true);
    expect(video.hasAttribute("playsinline")).toBe(true);
    scanner.decode("hello");
    rerender(<QrJoinScreen onResult={second} onCancel={vi.fn()} error="That doesn’t look like a channel link." createScanner={scanner.create} />);
    scanner.decode("hello");
    scanner.decode("hello");
    // The screen reads the callback through a ref, so the one scanner made at mount reaches
    // `second` after the rerender. The same text counts twice there: repeats are not filtered out.
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledTimes(2);
    expect(scanner.create).toHaveBeenCalledOnce();
    expect(scanner.handle.stop).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("That doesn’t look like a channel link.");
    expect(screen.getByText("Point at a channel QR code.")).toBeTruthy();
  });

  it("turns the camera off when closed, even while starting, and ignores a late failure", async () => {
    const scanner = fakeScanner();
    const onCancel = vi.fn();
    const { unmount } = render(<QrJoinScreen onResult={vi.fn()} onCancel={onCancel} createScanner={scanner.create} />);
    // Cancel only reports to the parent; the camera is released by the unmount that follows.
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledOnce();
    unmount();
    // `start` is still pending here, so the cleanup must not wait for it.
    expect(scanner.handle.stop).toHaveBeenCalledOnce();
    expect(scanner.handle.destroy).toHaveBeenCalledOnce();
    // The cleanup has already marked the screen closed, so this rejection is caught but sets no
    // error.
    await scanner.fail(new DOMException("denied", "NotAllowedError"));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
