/*
 * Drives the place editor through its accessible roles and names and checks the values it submits.
 * One group covers creating a pin or zone, with the wait for a position and the ways to close the
 * sheet; the other covers editing. Most tests start from `renderEditor`, which supplies spies for
 * both callbacks. Chip and button texts are part of what is checked, so rewording one breaks the
 * lookups.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlaceEditor, type PlaceEditorProps } from "./PlaceEditor";

afterEach(cleanup);

const HOUR = 3_600_000;
const AT = { lat: 53.3, lng: 12.7 };

/**
 * Starts as a create sheet with a known position; `patch` overrides single props. The spies
 * returned are the ones made here, so a test that patches in its own callback must watch that one
 * instead.
 */
function renderEditor(patch: Partial<PlaceEditorProps> = {}) {
  const onSubmit = vi.fn();
  const onClose = vi.fn();
  const props: PlaceEditorProps = { mode: "create", at: AT, own: false, onSubmit, onClose, ...patch };
  const view = render(<PlaceEditor {...props} />);
  // `name` is a function so that each call looks the field up afresh, also after a rerender.
  return { ...view, onSubmit, onClose, user: userEvent.setup(), name: () => screen.getByRole<HTMLInputElement>("textbox", { name: "Name" }) };
}

/**
 * Gives the text "true" or "false", not a boolean, and throws if no button has exactly that name.
 */
const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");

describe("PlaceEditor in create mode", () => {
  it("drops a pin with the typed name, the first icon and 12 h, once a name is typed", async () => {
    const { user, onSubmit, name } = renderEditor();
    expect(screen.getByRole("heading").textContent).toBe("Drop a Pin");
    // The name field takes the focus on opening, without a click.
    expect(document.activeElement).toBe(name());
    const drop = screen.getByRole("button", { name: "Drop Pin" });
    expect(drop).toHaveProperty("disabled", true);
    // Spaces alone don't count as a name, so the button stays disabled.
    await user.type(name(), "   ");
    expect(drop).toHaveProperty("disabled", true);
    // Typing appends to the three spaces already there, and Enter submits without the button. The
    // leading spaces come back in the submitted name because only the check trims, not the value.
    await user.type(name(), "Tent{Enter}");
    expect(onSubmit).toHaveBeenCalledWith({ name: "   Tent", icon: "📍", lifetimeMs: 12 * HOUR });
    expect(pressed("📍 Pin")).toBe("true");
    expect(screen.queryByRole("button", { name: "keep" })).toBeNull();
  });

  // Walks through the zone choices in one go, then checks that all of them arrive together in a
  // single submit.
  it("marks a zone with its radius, icon and a custom lifetime clamped to 7 days", async () => {
    const { user, onSubmit, name } = renderEditor();
    await user.click(screen.getByRole("button", { name: "⭕ Zone" }));
    expect(screen.getByRole("heading").textContent).toBe("Mark a Zone");
    fireEvent.change(screen.getByRole("slider"), { target: { value: "250" } });
    expect(screen.getByText("Radius — 250 m")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "🔥" }));
    await user.click(screen.getByRole("button", { name: "custom" }));
    expect(screen.getByText("max 7 days")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "days" }));
    const count = screen.getByRole("spinbutton", { name: "Count" });
    // Ten days is 240 hours. The field accepts it, and the submitted lifetime is cut to 168 hours,
    // which is the 7 × 24 expected below.
    fireEvent.change(count, { target: { value: "10" } });
    await user.type(name(), "Fire pit");
    await user.click(screen.getByRole("button", { name: "Mark Zone" }));
    expect(onSubmit).toHaveBeenCalledWith({ name: "Fire pit", icon: "🔥", lifetimeMs: 7 * 24 * HOUR, radius: 250 });
  });

  it("turns a typed 0 into 1 and cuts names at 30 bytes of whole code points", async () => {
    const { user, onSubmit, name } = renderEditor();
    await user.click(screen.getByRole("button", { name: "custom" }));
    // The count starts at "2", so this is a real change; 0 is no valid count and the field shows 1
    // at once.
    fireEvent.change(screen.getByRole("spinbutton", { name: "Count" }), { target: { value: "0" } });
    expect(screen.getByRole<HTMLInputElement>("spinbutton", { name: "Count" }).value).toBe("1");
    // Cleared to type anew, the field stays empty and counts as 1.
    fireEvent.change(screen.getByRole("spinbutton", { name: "Count" }), { target: { value: "" } });
    expect(screen.getByRole<HTMLInputElement>("spinbutton", { name: "Count" }).value).toBe("");
    // Each "ä" takes 2 bytes, so 14 make 28. The flame needs 4 more and would reach 32, past the
    // limit of 30, so it is dropped whole. The "x" goes too, although its single byte would fit:
    // the cut ends the text at the first code point that is too much.
    fireEvent.change(name(), { target: { value: "ä".repeat(14) + "🔥x" } });
    expect(name().value).toBe("ä".repeat(14));
    await user.click(screen.getByRole("button", { name: "Drop Pin" }));
    // The empty count is taken as 1 and the unit is still hours, which makes one hour.
    expect(onSubmit).toHaveBeenCalledWith({ name: "ä".repeat(14), icon: "📍", lifetimeMs: HOUR });
  });

  it("waits for the phone's position before it can drop a pin there", async () => {
    const { user, rerender, onSubmit, onClose, name } = renderEditor({ at: undefined, own: true });
    expect(screen.getByText("Waiting for your GPS position…")).toBeTruthy();
    // Enter is pressed while the button is disabled, so this shows that the keyboard path checks
    // for a position as well.
    await user.type(name(), "Here{Enter}");
    expect(screen.getByRole("button", { name: "Waiting for GPS…" })).toHaveProperty("disabled", true);
    expect(onSubmit).not.toHaveBeenCalled();
    // Same component, now with a position: its state lives on, so the name typed before is still
    // there and the pin can be dropped at once.
    rerender(<PlaceEditor mode="create" at={AT} own onSubmit={onSubmit} onClose={onClose} />);
    expect(screen.queryByText("Waiting for your GPS position…")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Drop Pin" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("closes on the backdrop and the close button, not on taps inside", async () => {
    const { user, onClose, container } = renderEditor();
    // The click on the heading bubbles up to the backdrop, which must tell it from a click on
    // itself.
    await user.click(screen.getByRole("heading"));
    expect(onClose).not.toHaveBeenCalled();
    // `user.click` sends the whole press and release, so here the press begins on the backdrop as
    // well; compare the bare click in the next test.
    await user.click(container.querySelector(".place-sheet-backdrop")!);
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("stays open for the click that ends the long press which opened it", () => {
    const { onClose, container } = renderEditor();
    // The press began on the map, before the sheet was there: only the click reaches the backdrop.
    fireEvent.click(container.querySelector(".place-sheet-backdrop")!);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("PlaceEditor in edit mode", () => {
  it("keeps the expiry unless a lifetime is chosen, and offers no kind chips", async () => {
    // Editing needs no position: `at` is none, yet Save works further down.
    const { user, onSubmit } = renderEditor({ mode: "edit", at: undefined, initial: { name: "Tent", icon: "🏕" } });
    expect(screen.getByRole("heading").textContent).toBe("Edit Pin");
    expect(screen.getByText("To move the Pin, drag it on the map.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "⭕ Zone" })).toBeNull();
    expect(screen.getByText("Disappears after (from now)")).toBeTruthy();
    expect(pressed("keep")).toBe("true");
    expect(pressed("12 h")).toBe("false");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(onSubmit).toHaveBeenLastCalledWith({ name: "Tent", icon: "🏕" });
    // Choosing a preset switches "keep" off, and the next save carries a lifetime.
    await user.click(screen.getByRole("button", { name: "1 h" }));
    expect(pressed("keep")).toBe("false");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(onSubmit).toHaveBeenLastCalledWith({ name: "Tent", icon: "🏕", lifetimeMs: HOUR });
  });

  it("shows a wide zone's slider at 1000 and keeps its radius until the slider moves", async () => {
    // A radius in `initial` is what makes the edited place a zone. Its empty icon falls back to
    // the first one, as the pressed chip and the saved values show.
    const { user, onSubmit } = renderEditor({ mode: "edit", at: undefined, initial: { name: "Camp", icon: "", radius: 2500 } });
    expect(screen.getByRole("heading").textContent).toBe("Edit Zone");
    // The slider ends at 1000, so its thumb stands there while the label and the saved value keep
    // the true 2500.
    expect(screen.getByRole<HTMLInputElement>("slider").value).toBe("1000");
    expect(screen.getByText("Radius — 2500 m")).toBeTruthy();
    expect(pressed("📍")).toBe("true");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(onSubmit).toHaveBeenLastCalledWith({ name: "Camp", icon: "📍", radius: 2500 });
  });
});
