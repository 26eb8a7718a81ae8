/*
 * Builds a fixed list of features for the festival layer, taking no input. Most positions are
 * written in the airfield's own frame and turned into site coordinates by af and afLine, while the
 * parking areas and most of the shuttle route are given in site coordinates directly. Two local
 * helpers append to one output array, so the order of the calls is the order of the features, and
 * an empty label is passed on as it is.
 */
import { planAirfield } from "./airfield";
import { af, afLine, RUNWAY_ANGLE } from "./airfieldFrame";
import { blob } from "./blob";
import { rectangle, type Pt } from "./lines";
import type { SiteFeature } from "./siteFeature";

/**
 * Sends all four corners through afLine and does not repeat the first one; afRect converts a
 * single point and leaves the turning to rectangle.
 */
const afBox = (u0: number, u1: number, v0: number, v1: number): Pt[] => afLine([[u0, v0], [u1, v0], [u1, v1], [u0, v1]]);
const afRect = (u: number, v: number, w: number, d: number) => rectangle(af(u, v), w, d, RUNWAY_ANGLE);

/** The event on the airfield: stages on the apron, camping on the grass, parking by the entrance, gates on the perimeter. */
export function festivalOverlay(): SiteFeature[] {
  const out: SiteFeature[] = [];
  // One part becomes a Polygon. Several become one MultiPolygon in which each part is the outer
  // ring of its own polygon, not a hole in the first.
  const area = (cat: string, label: string, ...parts: Pt[][]) =>
    out.push({
      layer: "festival",
      props: { cat, label },
      geometry: parts.length === 1 ? { type: "Polygon", c: [parts[0]!] } : { type: "MultiPolygon", c: parts.map((p) => [p]) },
    });
  const point = (cat: string, label: string, p: Pt) => out.push({ layer: "festival", props: { cat, label }, geometry: { type: "Point", c: p } });
  const shelters = planAirfield().shelters;

  area("area", "", afBox(-1350, 1720, -700, 330));
  area("stage", "Main Stage", afRect(-250, -420, 70, 46));
  area("stage", "Hangar Stage", afRect(-170, -597, 72, 52));
  area("stage", "Tower Stage", afRect(300, -330, 44, 32));
  // The stage follows the fourth shelter of the airfield plan, so the plan must list at least
  // four.
  area("stage", "Forest Stage", blob(shelters[3]!, 40, 32, 0.3, 70, 0.1));
  area("area", "Backstage", afRect(-250, -500, 110, 40));
  area("food", "Food court", afRect(60, -470, 130, 56));
  area("area", "Chill-out", blob(af(-620, -180), 70, 45, RUNWAY_ANGLE, 71, 0.15));
  area("area", "", afRect(400, -520, 30, 30));
  area("camp", "Camping A", afBox(-1300, -620, -560, -250));
  area("camp", "Camping B", afBox(560, 1220, -620, -260));
  // Two boxes share one feature and one label; the strip from u = -320 to -200 stays free between
  // them.
  area("camp", "Camping C", afBox(-900, -320, 80, 290), afBox(-200, 520, 80, 290));
  area("camp", "Caravans", afBox(1390, 1700, -380, 200));
  area("art", "Art park", blob(af(-850, 470), 150, 90, RUNWAY_ANGLE, 72, 0.15));
  area("parking", "Parking P1", rectangle([1720, -960], 360, 220, 0.3));
  area("parking", "Parking P2", rectangle([1980, -330], 320, 200, 0.25), rectangle([2000, -80], 200, 120, 0.25));

  point("gate", "Main gate", af(980, -860));
  point("gate", "North gate", af(-300, 560));
  point("gate", "West gate", af(-1780, -300));
  point("gate", "", af(1700, 320));
  point("info", "Info", af(860, -770));
  point("info", "Info & first aid", af(-40, -540));
  point("food", "Pizza", af(10, -455));
  point("food", "Falafel", af(60, -455));
  point("food", "Coffee", af(110, -455));
  point("food", "", af(-900, -300));
  point("bar", "Bar", af(350, -480));
  point("wc", "WC", af(-430, -280));
  point("wc", "WC", af(400, -280));
  point("wc", "WC", af(-950, -400));
  point("wc", "", af(900, -450));
  point("wc", "WC", af(-600, 180));
  point("wc", "", af(1550, -100));
  point("art", "Sculpture", af(-760, 420));
  point("art", "Light installation", af(-940, 530));
  point("camp", "Camp shop", af(880, -300));
  point("parking", "Bike parking", af(900, -800));
  // A shuttle route: lines are not drawn by the overlay layers.
  out.push({ layer: "festival", props: { cat: "info", label: "" }, geometry: { type: "LineString", c: [[2330, -830], [1900, -700], [1450, -520], af(980, -860)] } });
  return out;
}
