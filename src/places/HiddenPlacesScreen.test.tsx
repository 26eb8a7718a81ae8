/*
 * Renders the hidden places screen with a fixed clock and checks its row texts, the id passed on
 * unhide, and the empty message.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import type { Place } from "./place";
import { HiddenPlacesScreen } from "./HiddenPlacesScreen";

afterEach(cleanup);

const NOW = 1_700_000_000_000;
const ME = 0xa1;
const place = (id: number, creator: number, patch: Partial<Place> = {}): Place => ({
  kind: "pin",
  id,
  creator,
  lat: 53.3,
  lng: 12.7,
  name: `place ${id}`,
  icon: "",
  expire: NOW + 2 * 3_600_000,
  receivedAt: NOW,
  ...patch,
});

// Of the hidden ids 1, 2, 3, 5 and 99, place 3 expired a millisecond ago and 99 has no place;
// place 4 is live but not hidden. That leaves 1, 2 and 5.
it("lists the live hidden places with their maker and lifetime, and unhides one", async () => {
  const onUnhide = vi.fn();
  const pins = [
    place(1, ME, { icon: "⭐", name: "<b>mine</b>" }),
    place(2, 0xb2),
    place(3, 0xdeadbeef, { expire: NOW - 1 }),
    place(4, 0xc3),
    place(5, 0xdeadbeef, { kind: "zone", radius: 50 }),
  ];
  render(
    <HiddenPlacesScreen
      places={pins}
      hidden={new Set([1, 2, 3, 5, 99])}
      nodes={new Map([[0xb2, { num: 0xb2, shortName: "ZOE" }]])}
      myNum={ME}
      onUnhide={onUnhide}
      onClose={vi.fn()}
      now={NOW}
    />,
  );
  const rows = screen.getAllByRole("listitem");
  // Markup in a name must appear as plain text. The maker 0xdeadbeef has no node entry, so its
  // label is "beef".
  expect(rows.map((row) => row.textContent)).toEqual([
    "⭐ <b>mine</b>by you · expires in 2hUnhide",
    "place 2by ZOE · expires in 2hUnhide",
    "place 5by beef · expires in 2hUnhide",
  ]);
  // Each row has its own Unhide button, so the search is limited to the second row, place 2.
  await userEvent.click(within(rows[1]).getByRole("button", { name: "Unhide" }));
  expect(onUnhide).toHaveBeenCalledWith(2);
});

it("says so when nothing live is hidden", () => {
  render(<HiddenPlacesScreen places={[place(3, ME, { expire: NOW - 1 })]} hidden={new Set([3])} nodes={new Map()} myNum={ME} onUnhide={vi.fn()} onClose={vi.fn()} now={NOW} />);
  expect(screen.getByText("Nothing hidden.")).toBeTruthy();
});
