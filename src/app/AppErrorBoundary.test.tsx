/*
 * Renders the error boundary around a healthy child or one that throws, then checks what the user
 * sees and when the reset callback runs. Failing cases go through one helper that silences the
 * console and hands back the callback, so a test can drive the buttons and then inspect its calls.
 * Rendered trees and mocks are undone after each test.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppErrorBoundary } from "./AppErrorBoundary";

afterEach(cleanup);

function Throws({ failure }: { failure: unknown }): never {
  throw failure;
}

/**
 * The default callback resolves; a test passes a rejecting one to reach the failure note.
 */
function renderFailing(onReset = vi.fn(async () => {})) {
  // React reports a caught render failure on the console as well; the page is what counts here.
  vi.spyOn(console, "error").mockImplementation(() => {});
  render(
    <AppErrorBoundary onReset={onReset}>
      <Throws failure={new Error("Invalid LngLat latitude value: must be between -90 and 90")} />
    </AppErrorBoundary>,
  );
  return onReset;
}

describe("AppErrorBoundary", () => {
  afterEach(() => void vi.restoreAllMocks());

  it("shows the app while nothing fails", () => {
    render(
      <AppErrorBoundary onReset={async () => {}}>
        <p>the map</p>
      </AppErrorBoundary>,
    );
    expect(screen.getByText("the map")).toBeTruthy();
  });

  it("shows what failed instead of a blank page", () => {
    renderFailing();
    expect(screen.getByRole("heading", { name: "Skarnel stopped" })).toBeTruthy();
    expect(screen.getByText("Error: Invalid LngLat latitude value: must be between -90 and 90")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reset stored data" })).toBeTruthy();
  });

  it("asks before resetting, names what it clears, and a refusal changes nothing", async () => {
    const user = userEvent.setup();
    const onReset = renderFailing();
    await user.click(screen.getByRole("button", { name: "Reset stored data" }));
    const dialog = screen.getByRole("alertdialog", { name: "Reset stored data?" });
    expect(dialog.textContent).toMatch(/node table, places and trails .* favourites, hidden places, chat, crew profile/);
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // The query form returns null for a missing dialog, where the get form would throw.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onReset).not.toHaveBeenCalled();

    // The same page is asked a second time, which shows that cancelling leaves the reset
    // available.
    await user.click(screen.getByRole("button", { name: "Reset stored data" }));
    await user.click(screen.getByRole("button", { name: "Reset" }));
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it("says so when the data cannot be cleared", async () => {
    const user = userEvent.setup();
    renderFailing(vi.fn(() => Promise.reject(new Error("blocked"))));
    await user.click(screen.getByRole("button", { name: "Reset stored data" }));
    await user.click(screen.getByRole("button", { name: "Reset" }));
    // The note appears only after the rejected promise is handled, so this lookup has to wait for
    // it.
    expect(await screen.findByText("The stored data could not be cleared.")).toBeTruthy();
  });
});
