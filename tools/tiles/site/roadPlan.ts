/*
 * Plans the whole network in one pass, in local metres. Apart from the two carriageways, roads get
 * their lines from makeRoad; each is then kept in a list, which sets the output order, and in a
 * map by id, through which later roads find the ones they attach to. A lookup needs its road to
 * exist already, so the order of the calls matters. Slip roads also add vertices to the lines they
 * join.
 */
import { af, afLine } from "./airfieldFrame";
import { offsetLine, spline, simplify, type Pt } from "./lines";
import { joinPoint, makeRoad, nameStretch, nearestOnLine, type Road, type RoadSpec } from "./roads";

/**
 * The road network, from the motorway at the edge down to field tracks.
 * Later roads attach to earlier ones through `on`, so junctions meet exactly.
 */
export function planRoads(): Road[] {
  const roads: Road[] = [];
  const byId = new Map<string, Road>();
  // The list and the map share one object, so a vertex that joinPoint later splices into a line
  // shows through both. makeRoad takes a new seed for each road with wander, so inserting such a
  // road changes the wobble of those after it.
  const add = (spec: RoadSpec): Road => {
    const r = makeRoad(spec);
    roads.push(r);
    byId.set(r.id, r);
    return r;
  };
  // Picks an existing vertex instead of projecting onto a segment, so the older road stays
  // unchanged and the junction may lie some way along it from p. An id not yet added throws here.
  const on = (id: string, p: Pt): Pt => nearestOnLine(byId.get(id)!.line, p).p;

  // Motorway far west: two carriageways, and a diamond junction with the B 192.
  const a19 = spline(
    [
      [-8490, -7600],
      [-8260, -4000],
      [-8380, 0],
      [-8150, 3500],
      [-8440, 7600],
    ],
    10,
  );
  // Traffic keeps right: the northbound carriageway runs on the east side.
  for (const [side, d] of [["n", -14], ["s", 14]] as const) {
    const line = simplify(offsetLine(a19, d), 0.35);
    // The offset lines run south to north like a19, so the southbound one is reversed, on a copy,
    // to put its points in driving order.
    const r: Road = { id: `a19${side}`, cls: "motorway", line: side === "n" ? line : [...line].reverse(), ref: "A 19", network: "de-autobahn", oneway: 1, names: [] };
    roads.push(r);
    byId.set(r.id, r);
  }
  // Gives the x of the nearest a19 vertex, not an interpolated value. -8300 is a guess amid the
  // motorway's control points, which lie between -8490 and -8150.
  const motorwayX = (y: number) => nearestOnLine(a19, [-8300, y]).p[0];
  add({ id: "b198", cls: "trunk", ref: "B 198", network: "de-bundesstrasse", wander: 10, control: [[-9200, 6100], [-8300, 6250], [-6200, 6500], [-3000, 6950], [-800, 6750], [1200, 6900], [3600, 6800], [5500, 7100], [7600, 6900], [9200, 7050]] });
  add({ id: "b192", cls: "primary", ref: "B 192", network: "de-bundesstrasse", wander: 10, control: [[-9200, -6700], [-8300, -6600], [-6500, -6450], [-4000, -6750], [-1500, -6500], [1200, -6700], [2400, -6750], [4200, -6450], [5600, -5300], [7200, -5600], [9200, -5400]] });
  // Diamond junctions where the two federal roads cross the motorway.
  for (const [road, y] of [["b192", -6600], ["b198", 6250]] as const) {
    const mx = motorwayX(y);
    // Slip roads leave and join the carriageways exactly where planned, wherever the carriageway has its vertices.
    const cross = (dx: number) => joinPoint(byId.get(road)!, [mx + dx, y]);
    // The 14 m repeats the carriageway offset above. joinPoint projects this estimate onto a19n
    // and makes it a vertex there, so ramp and carriageway share the point exactly.
    const mn = (dy: number) => joinPoint(byId.get("a19n")!, [motorwayX(y + dy) + 14, y + dy]);
    const ms = (dy: number) => joinPoint(byId.get("a19s")!, [motorwayX(y + dy) - 14, y + dy]);
    // Each slip road leaves (or joins) its carriageway almost along it, some 560 m from the bridge, and swings out to the cross road.
    const slip = (side: 1 | -1, dy: number): Pt[] => {
      const join = side > 0 ? mn(dy) : ms(dy);
      // Places a point at fraction f of the way out from the cross road and d metres beside the
      // motorway's centre. With y -6600 and dy -560, [0.71, 24] lands at y -6997.6, 24 m out,
      // which is 10 m beyond the carriageway line.
      const out = ([f, d]: [number, number]): Pt => [motorwayX(y + dy * f) + side * d, y + dy * f];
      return [join, ...([[0.71, 24], [0.43, 62], [0.18, 100]] as [number, number][]).map(out), cross(side * 120)];
    };
    // The northbound side (1) is left south of the bridge and joined north of it, the southbound
    // side (-1) the other way round. slip builds from motorway to cross road, so the two entries
    // are reversed into driving order.
    const ramps: Pt[][] = [slip(1, -560), slip(1, 560).reverse(), slip(-1, 560), slip(-1, -560).reverse()];
    ramps.forEach((control, i) => add({ id: `${road}-ramp${i}`, cls: "motorway", ramp: 1, oneway: 1, control }));
  }

  const l24 = add({ id: "l24", cls: "secondary", ref: "L 24", network: "de-landesstrasse", wander: 12, control: [on("b192", [2250, -5300]), [2300, -5600], [2450, -4500], [2700, -3500], [2660, -2900], [2650, -2600], [2560, -2050], [2500, -1800], [2350, -900], [2450, 300], [2800, 1500], [3100, 2800], [3250, 4000], [3400, 5500], on("b198", [3600, 6800])] });
  // The two points only pick the nearest vertices, and the name is stored as distances along the
  // line, so they need not lie on the road.
  nameStretch(l24, [2700, -3320], [2540, -2000], "Dorfstraße");

  const k12 = add({ id: "k12", cls: "tertiary", ref: "K 12", wander: 14, control: [on("l24", [2650, -2600]), [1800, -2760], [800, -2950], [-400, -2700], [-1600, -2450], [-2600, -2750], [-3600, -2900], [-4600, -3500], [-5000, -3900], [-5500, -4700], [-6200, -5600], on("b192", [-6700, -6450])] });
  nameStretch(k12, [2650, -2600], [2050, -2700], "Seestraße");
  nameStretch(k12, [-4780, -3650], [-5200, -4120], "Dorfstraße");
  add({ id: "k7", cls: "tertiary", ref: "K 7", wander: 14, control: [on("l24", [2800, 1500]), [3700, 1450], [4500, 1700], [5200, 1800], [6100, 2000], [7600, 2300], [9200, 2200]] });
  nameStretch(byId.get("k7")!, [4900, 1760], [5500, 1850], "Karbenhagener Straße");

  // Minor roads between the villages and hamlets.
  add({ id: "luettmoor", cls: "minor", wander: 10, control: [on("k12", [-400, -2700]), [-600, -3400], [-1000, -4000], [-1200, -4600], [-1300, -5600], on("b192", [-1500, -6500])] });
  nameStretch(byId.get("luettmoor")!, [-1100, -4350], [-1150, -4800], "Lüttmoorer Dorfstraße");
  // Ends on k7, so it must follow both l24 and k7. A name given in the spec covers the full
  // length, unlike nameStretch.
  add({ id: "karbenweg", cls: "minor", wander: 12, name: "Karbenhagener Weg", control: [on("l24", [2620, -2450]), [3300, -2300], [3900, -1900], [4700, -500], [5000, 800], on("k7", [5200, 1800])] });
  add({ id: "sarnekow", cls: "minor", wander: 10, control: [on("l24", [2680, -3050]), [3300, -3300], [4200, -4000], [5000, -4700], [5500, -5100], on("b192", [5600, -5300])] });
  nameStretch(byId.get("sarnekow")!, [2680, -3050], [3250, -3280], "Sarnekower Straße");
  add({ id: "wendeholz", cls: "minor", wander: 10, control: [on("b198", [-4700, 6700]), [-4600, 5500], [-4500, 4300], [-4400, 3600], [-4200, 2900]] });
  nameStretch(byId.get("wendeholz")!, [-4480, 4000], [-4300, 3200], "Wendeholzer Dorfstraße");
  add({ id: "gramsdorf", cls: "minor", wander: 8, control: [on("b198", [700, 6800]), [650, 5900], [600, 5000], [500, 3900]] });
  nameStretch(byId.get("gramsdorf")!, [660, 6400], [580, 5500], "Gramsdorfer Weg");
  add({ id: "koelpin", cls: "minor", wander: 14, control: [on("k12", [-5000, -3900]), [-5700, -3000], [-5900, -1500], [-6300, 0], [-6500, 1200], [-6700, 3000], [-6600, 4800], on("b198", [-6500, 6480])] });
  nameStretch(byId.get("koelpin")!, [-6350, 800], [-6600, 1700], "Kölpiner Dorfstraße");
  add({ id: "grapenhof", cls: "minor", wander: 14, control: [on("k7", [7600, 2300]), [7900, 800], [7700, -1200], [7400, -2600], [7600, -4000], on("b192", [7400, -5550])] });
  add({ id: "heidekrug", cls: "minor", wander: 10, control: [on("b198", [-2300, 6900]), [-2200, 6000], [-2000, 5200]] });
  add({ id: "zemmin", cls: "minor", wander: 12, control: [on("b192", [-4000, -6750]), [-3700, -5800], [-3300, -4800], on("k12", [-3000, -3000])] });

  // The airfield: access road from the L 24 to the main gate, and roads inside.
  const gate = af(980, -860);
  add({ id: "access", cls: "minor", name: "Am Flugplatz", wander: 6, control: [on("l24", [2350, -820]), [1900, -700], [1450, -520], gate] });
  // Inside the airfield roads meet by repeating coordinates, not through `on`: this one ends at
  // (-1100, -720), where perimeter-s starts, and that one ends at (-1700, 200), where perimeter-n
  // starts. Move such a point in both places.
  add({ id: "apronroad", cls: "service", control: [gate, af(900, -700), af(600, -680), af(300, -680), af(-400, -680), af(-800, -690), af(-1100, -720)] });
  add({ id: "perimeter-s", cls: "service", control: afLine([[-1100, -720], [-1500, -800], [-1780, -500], [-1800, -100], [-1700, 200]]) });
  add({ id: "perimeter-n", cls: "track", surface: "concrete", control: afLine([[-1700, 200], [-1600, 420], [-1100, 520], [-300, 560], [500, 560], [1300, 500], [1750, 250], [1800, -200], [1600, -700], [1250, -900]]).concat([gate]) });
  add({ id: "techarea", cls: "service", control: afLine([[-800, -690], [-820, -900], [-700, -1000], [-500, -960], [-420, -690]]) });
  add({ id: "has-road", cls: "service", control: afLine([[-1600, 420], [-1500, 800], [-1100, 1050], [-500, 1120], [200, 1080], [700, 900], [1000, 600]]) });

  // Village streets of Obrenau.
  // Listed in order: each street may attach to one listed before it.
  byId.set("seestraße", k12);
  // The control points are wrapped in functions so that `on` runs only when the loop reaches the
  // street. Built at once, on("kirchweg") for Am Teich would look up a street not yet added and
  // throw.
  const village: [string, () => Pt[]][] = [
    ["Kirchweg", () => [on("l24", [2660, -2700]), [2880, -2760], [3050, -2900], on("sarnekow", [3200, -3250])]],
    ["Lindenallee", () => [on("l24", [2690, -3150]), [2400, -3250], [2150, -3420]]],
    ["Schulstraße", () => [on("l24", [2600, -2280]), [2380, -2220], [2200, -2260]]],
    ["Am Teich", () => [on("karbenweg", [2870, -2400]), [2915, -2500], [2890, -2640], on("kirchweg", [2880, -2760])]],
    ["Birkenweg", () => [on("karbenweg", [3100, -2350]), [3150, -2150], [3120, -1980]]],
    ["Feldstraße", () => [on("lindenallee", [2400, -3250]), [2450, -3500], [2600, -3650]]],
    ["Am Gutspark", () => [on("k12", [2250, -2700]), [2250, -2550], [2350, -2400], on("schulstraße", [2380, -2220])]],
    ["Gartenweg", () => [on("seestraße", [1950, -2740]), [1900, -2950], [2050, -3100]]],
  ];
  for (const [name, control] of village) {
    // The id is the name in lower case without spaces, so "Am Gutspark" becomes "amgutspark" and
    // "Schulstraße" keeps its ß; lookups in the list above must use that form.
    add({ id: name.toLowerCase().replace(/\s+/g, ""), cls: "minor", name, wander: 3, control: control() });
  }

  return roads;
}
