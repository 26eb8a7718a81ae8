/*
 * Drives the whole trail screen through its dialog, with an in-memory database under a real trail
 * store and a fake map that records what it is given. `renderScreen` wires these together and
 * returns helpers that look elements up afresh on each call. Loading, importing and deleting are
 * asynchronous, so tests call `settle` after rendering and after such steps before they check the
 * screen. `memory.fail` makes named database operations fail and `memory.heal` ends that.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Fix } from "../common/fix";
import { formatGpx } from "./formatGpx";
import { createMemoryTrailDatabase } from "../../test/trail/memoryTrailDatabase";
import type { ShareOutcome } from "./shareTrailFile";
import type { TrailView } from "./trailMapLayers";
import type { OpenTrailMap, TrailMapSurface } from "./trailMapSurface";
import { TrailScreen, type TrailScreenProps } from "./TrailScreen";
import { createTrailStore } from "./trailStore";

/**
 * Builds a time in July 2026 (month index 6) in the machine's own time zone, so the expected field
 * texts hold wherever the tests run.
 */
const local = (d: number, h: number, m: number, s = 0) => new Date(2026, 6, d, h, m, s).getTime();
/**
 * The first and last fixes have odd seconds on purpose for the window checks: the minute-precise
 * fields must still enclose both. The second lies exactly on 21:25, which tests the edge of the
 * window.
 */
const NIGHT: Fix[] = [
  { lat: 53.307, lng: 12.747, time: local(2, 21, 3, 20) },
  { lat: 53.3072, lng: 12.7473, time: local(2, 21, 25) },
  { lat: 53.3074, lng: 12.7476, time: local(2, 21, 50) },
  { lat: 53.3075, lng: 12.7478, time: local(2, 22, 14, 10) },
];
/**
 * These times are in UTC, unlike those of `NIGHT`, so what the fields show for them depends on the
 * time zone.
 */
const WALK_GPX = `<gpx><trk><trkseg>
<trkpt lat="53.31" lon="12.75"><time>2026-07-05T10:00:00Z</time></trkpt>
<trkpt lat="53.311" lon="12.751"><time>2026-07-05T10:05:00Z</time></trkpt>
</trkseg></trk></gpx>`;

/**
 * Stands in for the map renderer. `onReady` runs its callback at once, and `setData` keeps just
 * the number of line and heat features, as a pair in that order.
 */
function fakeMap() {
  const calls: { data: [number, number][]; views: TrailView[]; resizes: number; destroyed: boolean } = {
    data: [],
    views: [],
    resizes: 0,
    destroyed: false,
  };
  const surface: TrailMapSurface = {
    onReady: (run) => run(),
    setData: (line, heat) => void calls.data.push([line.features.length, heat.features.length]),
    setView: (view) => void calls.views.push(view),
    resize: () => void calls.resizes++,
    destroy: () => void (calls.destroyed = true),
  };
  const openMap: OpenTrailMap = async () => surface;
  return { openMap, calls };
}

/**
 * Renders the screen with defaults that a test can override: `props` is spread last, so it wins
 * over everything set here, including the store. `confirm` lists the answers to the coming
 * questions in order.
 */
function renderScreen(options: { fixes?: Fix[]; props?: Partial<TrailScreenProps>; confirm?: boolean[] } = {}) {
  const memory = createMemoryTrailDatabase({ fixes: options.fixes ?? NIGHT });
  const store = createTrailStore(memory.database, { now: () => 1000 });
  const map = fakeMap();
  const shares: [string, string][] = [];
  const questions: string[] = [];
  const answers = [...(options.confirm ?? [])];
  const onClose = vi.fn();
  const onSetRecording = vi.fn();
  const props: TrailScreenProps = {
    recording: false,
    isNative: false,
    onSetRecording,
    onClose,
    store,
    // Records the call first, then resolves to "downloaded" through the comma expression.
    share: async (name, gpx): Promise<ShareOutcome> => (shares.push([name, gpx]), "downloaded"),
    // Records the question and takes the next answer; once the list is used up, the question
    // counts as declined.
    confirm: (question) => (questions.push(question), answers.shift() ?? false),
    now: () => local(2, 23, 0),
    openMap: map.openMap,
    ...options.props,
  };
  const view = render(<TrailScreen {...props} />);
  const dialog = screen.getByRole("dialog", { name: "Trail" });
  const ui = {
    dialog,
    summary: () => dialog.querySelector(".trail-summary")!.textContent,
    field: (name: "From" | "To") => within(dialog).getByLabelText(name, { selector: "input" }) as HTMLInputElement,
    button: (name: string | RegExp) => within(dialog).getByRole("button", { name }),
    // Gives null while the selector is not on screen, which the tests use to show that there is no
    // import.
    showing: () => within(dialog).queryByLabelText("Showing") as HTMLSelectElement | null,
    upload: (file: File) => userEvent.upload(dialog.querySelector<HTMLInputElement>('input[type="file"]')!, file),
  };
  return { memory, store, map, shares, questions, onClose, onSetRecording, props, view, ui };
}

/**
 * An empty async `act` lets promise steps that are already due run and applies the state updates
 * they cause.
 */
const settle = () => act(async () => {});

afterEach(cleanup);

describe("TrailScreen", () => {
  it("opens on the whole recorded trail as a heat map", async () => {
    const { ui, map } = renderScreen();
    await settle();
    expect(ui.field("From").value).toBe("2026-07-02T21:03");
    // The window is widened to whole minutes: the first fix at 21:03:20 gives 21:03 and the last
    // at 22:14:10 gives 22:15. Rounding the end down to 22:14 would drop the last fix.
    expect(ui.field("To").value).toBe("2026-07-02T22:15");
    expect(ui.summary()).toBe("4 fixes recorded.");
    expect(map.calls.views).toEqual(["heatmap"]);
    // Four fixes give three line features, one between each neighbouring pair, and four heat
    // points.
    expect(map.calls.data.at(-1)).toEqual([3, 4]);
    expect(within(ui.dialog).getByRole("tab", { name: "Heatmap" }).getAttribute("aria-selected")).toBe("true");
    expect(ui.showing()).toBeNull();
    expect(within(ui.dialog).queryByText(/^Skarnel records your own positions/)).toBeNull();
    expect(within(ui.dialog).getByText(/^On the web, the Trail records only while this tab is open/)).toBeTruthy();
  });

  // The two booleans say whether the privacy note and the web note are expected. The first case
  // has both; the second, in the phone app and not recording, has neither.
  it.each<[string, Partial<TrailScreenProps>, boolean, boolean]>([
    ["recording in a browser", { recording: true }, true, true],
    ["the phone app, not recording", { isNative: true }, false, false],
  ])("notes for %s", async (_label, props, privacy, web) => {
    const { ui } = renderScreen({ props });
    await settle();
    expect(within(ui.dialog).queryByText(/^Skarnel records your own positions/) !== null).toBe(privacy);
    expect(within(ui.dialog).queryByText(/^On the web/) !== null).toBe(web);
  });

  it("switches the view and full screen; Escape leaves full screen; the tick box reports the new state", async () => {
    const { ui, map, onSetRecording } = renderScreen();
    await settle();
    await userEvent.click(within(ui.dialog).getByRole("tab", { name: "Path" }));
    expect(map.calls.views.at(-1)).toBe("path");
    await userEvent.click(ui.button("Full screen"));
    expect(ui.button("Exit full screen").getAttribute("aria-pressed")).toBe("true");
    expect(ui.dialog.querySelector(".trail-map--full")).not.toBeNull();
    // The map defers its resize to an animation frame, so the test waits for one before it counts.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(map.calls.resizes).toBeGreaterThan(0);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(ui.button("Full screen").getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(within(ui.dialog).getByRole("checkbox", { name: "Record my Trail on this phone" }));
    // Recording was off, so the callback receives the wanted state, true, and not the current one.
    expect(onSetRecording).toHaveBeenCalledWith(true);
  });

  it("an upside-down window shows nothing and cannot be exported; an empty From exports under the name without time", async () => {
    const { ui, shares, map } = renderScreen();
    await settle();
    // From is now 23:00 and To is still 22:15, so no fix can lie in the window.
    fireEvent.change(ui.field("From"), { target: { value: "2026-07-02T23:00" } });
    expect(ui.summary()).toBe("Showing 0 of 4 fixes in this window.");
    expect(map.calls.data.at(-1)).toEqual([0, 0]);
    expect(ui.button("Export (GPX)")).toHaveProperty("disabled", true);
    // An empty From sets no lower limit. With To at 21:25 the fixes at 21:03:20 and 21:25:00
    // remain, which shows that the end of the window is inclusive.
    fireEvent.change(ui.field("From"), { target: { value: "" } });
    fireEvent.change(ui.field("To"), { target: { value: "2026-07-02T21:25" } });
    expect(ui.summary()).toBe("Showing 2 of 4 fixes in this window.");
    await userEvent.click(ui.button("Export (GPX)"));
    expect(shares).toEqual([["skarnel-trail.gpx", formatGpx(NIGHT.slice(0, 2))]]);
  });

  it("shows Exporting… while the share runs and comes back when it fails", async () => {
    // Assigned when the screen calls `share`, so it can be used only after the click on Export.
    let fail!: (error: Error) => void;
    const { ui } = renderScreen({ props: { share: () => new Promise((_, reject) => (fail = reject)) } });
    await settle();
    await userEvent.click(ui.button("Export (GPX)"));
    expect(ui.button("Exporting…")).toHaveProperty("disabled", true);
    await act(async () => fail(new Error("write failed")));
    expect(ui.button("Export (GPX)")).toHaveProperty("disabled", false);
  });

  // The name comes from the file name without its extension, whatever the case of the letters. For
  // ".gpx" nothing is left, so the fallback name is used.
  it.each<[string, File, string, string]>([
    ["a file named walk.GPX", new File([WALK_GPX], "walk.GPX"), "walk", "walk: 2 fixes."],
    ["a file named only .gpx", new File([WALK_GPX], ".gpx"), "Imported Trail", "Imported Trail: 2 fixes."],
  ])("imports %s, shows it and sets the window to its span", async (_label, file, name, summary) => {
    const { ui, memory } = renderScreen();
    await settle();
    await ui.upload(file);
    await settle();
    expect(ui.showing()!.selectedOptions[0].textContent).toBe(name);
    expect([...ui.showing()!.options].map((o) => o.textContent)).toEqual(["My Trail", name]);
    expect(ui.summary()).toBe(summary);
    expect(ui.button("Remove import")).toBeTruthy();
    // 10:00 UTC is converted to local time here, as the field shows local time.
    expect(ui.field("From").value).toBe(localText(Date.UTC(2026, 6, 5, 10, 0)));
    expect(memory.imports()).toHaveLength(1);
  });

  // Each case builds its file from the test's own database, so the last one can make the store
  // fail just before the upload. Its GPX is valid, yet the user sees the same message as for an
  // unreadable file.
  it.each<[string, (m: ReturnType<typeof createMemoryTrailDatabase>) => File, string]>([
    ["a text without points", () => new File(["just notes"], "notes.gpx", { type: "text/plain" }), "No track points found in that GPX file."],
    ["a file that cannot be read", () => Object.assign(new File([""], "x.gpx"), { text: () => Promise.reject(new Error("gone")) }), "Could not read that file as GPX."],
    ["a failing store", (memory) => (memory.fail("putTrailImport"), new File([WALK_GPX], "walk.gpx")), "Could not read that file as GPX."],
  ])("reports %s and adds nothing", async (_label, makeFile, error) => {
    const { ui, memory } = renderScreen();
    await settle();
    await ui.upload(makeFile(memory));
    await settle();
    expect(within(ui.dialog).getByRole("alert").textContent).toBe(error);
    expect(ui.showing()).toBeNull();
    expect(ui.summary()).toBe("4 fixes recorded.");
    // The import button must be usable again after a failure, so that the user can try another
    // file.
    expect(ui.button("Import GPX")).toHaveProperty("disabled", false);
  });

  it("removes an import only when confirmed, back on My Trail with its window", async () => {
    // The first question is declined and the second accepted, so the import must survive the first
    // click.
    const { ui, questions, memory } = renderScreen({ confirm: [false, true] });
    await settle();
    await ui.upload(new File([WALK_GPX], "walk.gpx"));
    await settle();
    await userEvent.click(ui.button("Remove import"));
    await settle();
    expect(ui.summary()).toBe("walk: 2 fixes.");
    await userEvent.click(ui.button("Remove import"));
    await settle();
    expect(questions).toEqual(Array(2).fill('Remove the imported trail "walk"? Your own Trail is untouched.'));
    expect(ui.summary()).toBe("4 fixes recorded.");
    // The window returns to the span of the own trail instead of staying on the dates of the
    // removed import.
    expect(ui.field("From").value).toBe("2026-07-02T21:03");
    expect(ui.showing()).toBeNull();
    expect(memory.imports()).toEqual([]);
  });

  it("keeps an import whose delete fails", async () => {
    const { ui, memory } = renderScreen({ confirm: [true] });
    await settle();
    await ui.upload(new File([WALK_GPX], "walk.gpx"));
    await settle();
    memory.fail("deleteTrailImport");
    await userEvent.click(ui.button("Remove import"));
    await settle();
    // The screen must not drop the import before the database has deleted it, or it would seem
    // gone while still stored.
    expect(ui.summary()).toBe("walk: 2 fixes.");
  });

  it("clears the own trail only when confirmed; a failed clear leaves the fixes shown", async () => {
    // Three clicks follow: one declined, one confirmed while the database fails, and one confirmed
    // after it is healed.
    const { ui, memory, questions } = renderScreen({ confirm: [false, true, true] });
    await settle();
    await userEvent.click(ui.button("Clear Trail"));
    await settle();
    expect(ui.summary()).toBe("4 fixes recorded.");
    memory.fail("clearTrail");
    await userEvent.click(ui.button("Clear Trail"));
    await settle();
    expect(ui.summary()).toBe("4 fixes recorded.");
    memory.heal();
    await userEvent.click(ui.button("Clear Trail"));
    await settle();
    expect(questions[0]).toBe("Delete every recorded fix from this phone? This cannot be undone.");
    expect(ui.summary()).toBe("Recording is off. Turn it on to start retracing your nights.");
    expect(memory.fixes()).toEqual([]);
    // With no fixes left there is nothing to clear, so the button is disabled.
    expect(ui.button("Clear Trail")).toHaveProperty("disabled", true);
  });

  it("shows an empty trail and no imports when the reads fail", async () => {
    const memory = createMemoryTrailDatabase({ fixes: NIGHT });
    // Set before rendering, because the screen reads the fixes and imports when it opens. The
    // store passed below replaces the one `renderScreen` builds, so its own `memory` plays no part
    // here.
    memory.fail("getAllTrailFixes", "getAllTrailImports");
    const { ui } = renderScreen({ props: { store: createTrailStore(memory.database) } });
    await settle();
    expect(ui.summary()).toBe("Recording is off. Turn it on to start retracing your nights.");
    expect(ui.field("From").value).toBe("");
    expect(ui.button("Export (GPX)")).toHaveProperty("disabled", true);
  });

  it("closes from the backdrop and the close button, not from inside the panel; closing removes the map", async () => {
    const { ui, onClose, map, view } = renderScreen();
    await settle();
    // A click on the panel bubbles up to the backdrop, its parent element, so the screen has to
    // tell the two apart.
    await userEvent.click(ui.dialog);
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(ui.dialog.parentElement!);
    await userEvent.click(ui.button("Close"));
    // One call for the backdrop and one for the button.
    expect(onClose).toHaveBeenCalledTimes(2);
    view.unmount();
    // Unmounting runs the map's cleanup, which destroys the opened surface.
    expect(map.calls.destroyed).toBe(true);
  });
});

/**
 * Writes a time the way the window fields hold it, in local time to the minute: 10:00 UTC on 5
 * July 2026 gives "2026-07-05T12:00" in a zone two hours ahead. `getMonth` counts from 0, hence
 * the added 1.
 */
function localText(time: number): string {
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}
