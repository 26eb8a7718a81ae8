/*
 * Lays out the airfield as plain geometry: paved areas, buildings, shelter centres and a label
 * point. Most of it is fixed coordinates in the runway's own frame, turned into site metres by the
 * small helpers before being stored. The shelters are placed differently, by walking along the
 * finished dispersal loop and working directly in site metres.
 */
import { af, afLine, RUNWAY_ANGLE } from "./airfieldFrame";
import { lineLength, pointAlong, rectangle, spline, simplify, type Pt } from "./lines";
import type { Building } from "./settlements";

/**
 * Features built here carry either a line or a ring, not both. The runway is therefore pushed
 * twice, once as its outline and once as its centre line.
 */
export interface AerowayFeature {
  cls: "runway" | "taxiway" | "apron";
  ref?: string;
  line?: Pt[];
  ring?: Pt[];
}

export interface Airfield {
  aeroways: AerowayFeature[];
  buildings: Building[];
  /** Hardened shelters in the woods north of the runway: centres, for clearings. */
  shelters: Pt[];
  label: Pt;
}

/**
 * The points become site metres first, so spline and simplify work in site coordinates.
 */
const taxi = (pts: [number, number][]) => simplify(spline(afLine(pts), 6), 0.3);
const afRing = (pts: [number, number][]) => afLine(pts);
/**
 * The turn is measured from the runway, so 0 gives a rectangle square to it.
 */
const afRect = (u: number, v: number, w: number, d: number, turn = 0) => rectangle(af(u, v), w, d, RUNWAY_ANGLE + turn);

export function planAirfield(): Airfield {
  const aeroways: AerowayFeature[] = [];
  const buildings: Building[] = [];

  aeroways.push({ cls: "runway", ref: "08/26", ring: afRect(0, 0, 2600, 50) });
  aeroways.push({ cls: "runway", ref: "08/26", line: afLine([[-1300, 0], [1300, 0]]) });

  aeroways.push({ cls: "taxiway", ref: "A", line: taxi([[-1300, 0], [-1335, -80], [-1290, -180], [-1180, -205], [-600, -200], [0, -200], [600, -200], [1180, -205], [1290, -180], [1335, -80], [1300, 0]]) });
  aeroways.push({ cls: "taxiway", ref: "A1", line: taxi([[-520, -200], [-430, -90], [-330, -25], [-260, 0]]) });
  aeroways.push({ cls: "taxiway", ref: "A2", line: taxi([[440, -200], [530, -90], [630, -25], [700, 0]]) });
  // The stubs end at v = -262, 2 m inside the apron whose north edge is at -260, so no gap shows
  // between them.
  for (const u of [-300, 0, 260]) aeroways.push({ cls: "taxiway", line: afLine([[u, -200], [u, -262]]) });

  // Main apron, chamfered at the corners.
  aeroways.push({ cls: "apron", ring: afRing([[-460, -300], [-420, -260], [380, -260], [420, -300], [420, -520], [380, -560], [-420, -560], [-460, -520]]) });
  const hangarU = [-330, -170, 110, 270];
  // With a depth of 52 around v = -597 the hangar fronts stand at -571, 11 m south of the apron
  // edge at -560.
  for (const u of hangarU) buildings.push({ ring: afRect(u, -597, 72, 52), height: 15 });
  // Tower and the technical area west of the apron.
  buildings.push({ ring: afRect(-520, -320, 11, 11), height: 18 });
  buildings.push({ ring: afRect(-560, -350, 34, 14), height: 8 });
  for (const [u, v] of [[-900, -780], [-860, -840], [-720, -870], [-600, -860], [-640, -780]] as [number, number][]) {
    buildings.push({ ring: afRect(u, v, 36, 13, Math.PI / 2 * ((u + v) % 2 === 0 ? 0 : 1)), height: 9 });
  }
  buildings.push({ ring: afRect(-760, -650, 28, 18), height: 9 });

  // East apron with three smaller hangars.
  aeroways.push({ cls: "taxiway", ref: "E", line: taxi([[1290, -185], [1360, -260], [1400, -340], [1410, -420]]) });
  aeroways.push({ cls: "apron", ring: afRing([[1300, -420], [1520, -420], [1540, -440], [1540, -600], [1300, -600]]) });
  for (const u of [1340, 1410, 1480]) buildings.push({ ring: afRect(u, -635, 46, 38), height: 11 });

  // Dispersal loop through the woods north of the runway, with shelters on short stubs.
  const loopPts: [number, number][] = [[-1100, 0], [-1150, 160], [-1210, 420], [-1100, 720], [-700, 930], [-200, 980], [300, 930], [660, 720], [820, 420], [760, 120], [700, 0]];
  const loop = taxi(loopPts);
  aeroways.push({ cls: "taxiway", ref: "N", line: loop });
  const shelters: Pt[] = [];
  // A point inside the loop, used only to tell the loop's outer side from its inner side.
  const centre = af(-200, 480);
  const len = lineLength(loop);
  let side = 1;
  // Starting 320 m in and stopping 250 m short keeps stubs away from both ends, which lie on the
  // runway. Sides alternate, so stubs on the same side are 380 m apart along the loop.
  for (let s = 320; s < len - 250; s += 190) {
    const { p, dir } = pointAlong(loop, s);
    let n: Pt = [-dir[1], dir[0]];
    // The dot product with the direction away from the centre is positive when the left-hand
    // normal points outward; otherwise the normal is flipped. The first stub points outward, the
    // next inward.
    const outward = (p[0] - centre[0]) * n[0] + (p[1] - centre[1]) * n[1] > 0 ? 1 : -1;
    n = [n[0] * outward * side, n[1] * outward * side];
    side = -side;
    const end: Pt = [p[0] + n[0] * 60, p[1] + n[1] * 60];
    aeroways.push({ cls: "taxiway", line: [p, end] });
    const angle = Math.atan2(n[1], n[0]);
    // Distances along the stub make the pieces join: the stub ends at 60, the 32 m pad around 76
    // spans 60 to 92, and the 34 m shelter around 108 spans 91 to 125, overlapping the pad by 1 m.
    const pad: Pt = [p[0] + n[0] * 76, p[1] + n[1] * 76];
    aeroways.push({ cls: "apron", ring: rectangle(pad, 32, 30, angle) });
    const shelter: Pt = [p[0] + n[0] * 108, p[1] + n[1] * 108];
    buildings.push({ ring: rectangle(shelter, 34, 26, angle), height: 9 });
    shelters.push(shelter);
  }

  // The label sits between the runway and the parallel taxiway at v = -200.
  return { aeroways, buildings, shelters, label: af(150, -120) };
}
