/*
 * Converts OSM elements into GeoJSON features grouped by layer, in three passes: tagged nodes,
 * then multipolygon and boundary relations, then ways. areaOf, linesOf and pointsOf look at tags
 * alone and choose the layer and properties; osmToLayers supplies the geometry. Relations must
 * come before ways, because asOuterOf records the outer ways whose tags a relation has already
 * used, and the way pass leaves their areas out. Elements whose tags match no rule yield no
 * feature.
 */
import type { Feature, Geometry, Position } from "geojson";
import type { SiteLayers } from "../buildVectorTiles";
import type { OsmData } from "./osmData";
import { isClosed, multipolygonRings, orient, ringCentroid, wayCoords } from "./osmGeometry";

type Tags = Readonly<Record<string, string>>;
type Props = Record<string, string | number>;
/**
 * A feature without its geometry: the tag rules return this, and put adds the shape.
 */
interface Mapped {
  layer: string;
  props: Props;
}

/**
 * Keyed by the water tag; values not listed here fall back to lake in areaOf.
 */
const WATER_CLASS: Record<string, string> = { pond: "pond", river: "river", lake: "lake", reservoir: "lake", basin: "lake", oxbow: "lake", canal: "river" };
const FARMLAND = new Set(["farmland", "farm", "orchard", "vineyard", "plant_nursery", "allotments"]);
const GRASS_LANDUSE = new Set(["grass", "meadow", "village_green", "recreation_ground"]);
const GRASS_NATURAL = new Set(["grassland", "heath", "scrub", "fell", "tundra"]);
const LANDUSE = new Set(["residential", "commercial", "industrial", "retail", "railway", "cemetery", "military", "garages", "quarry"]);
const AMENITY_LANDUSE: Record<string, string> = { school: "school", university: "university", kindergarten: "kindergarten", college: "college", library: "library", hospital: "hospital", grave_yard: "cemetery", bus_station: "bus_station" };
const LEISURE_LANDUSE = new Set(["pitch", "playground", "stadium", "track"]);
/**
 * Looked up after a "_link" ending is removed, so ramps need no entries of their own. A highway
 * value found neither here nor in PATHS draws no road.
 */
const ROAD_CLASS: Record<string, string> = {
  motorway: "motorway",
  trunk: "trunk",
  primary: "primary",
  secondary: "secondary",
  tertiary: "tertiary",
  unclassified: "minor",
  residential: "minor",
  living_street: "minor",
  road: "minor",
  service: "service",
  track: "track",
  raceway: "raceway",
  busway: "busway",
};
/**
 * These share the class path; the original highway value is kept as the subclass.
 */
const PATHS = new Set(["path", "footway", "cycleway", "bridleway", "steps", "pedestrian", "corridor"]);
/**
 * A surface in neither this set nor UNPAVED leaves the surface property out.
 */
const PAVED = new Set(["paved", "asphalt", "concrete", "concrete:plates", "concrete:lanes", "paving_stones", "sett", "cobblestone", "metal", "wood", "chipseal"]);
const UNPAVED = new Set(["unpaved", "compacted", "fine_gravel", "gravel", "pebblestone", "dirt", "earth", "grass", "grass_paver", "ground", "mud", "sand", "woodchips", "rock"]);
const PLACES = new Set(["city", "town", "village", "hamlet", "suburb", "quarter", "neighbourhood", "isolated_dwelling", "locality", "island"]);
const AERODROME_CLASS = new Set(["international", "public", "regional", "military", "private"]);
const WATERWAYS = new Set(["river", "stream", "canal", "ditch", "drain"]);

/**
 * Without a name the result is empty, so spreading it adds no keys. name_de is set whenever name
 * is, falling back to the plain name.
 */
const names = (t: Tags): Props => (t.name ? { name: t.name, name_de: t["name:de"] ?? t.name } : {});

/**
 * A bridge wins over a tunnel, and a tunnel over a ford. The value "no" counts as if the tag were
 * absent.
 */
function brunnel(t: Tags): Props {
  if (t.bridge && t.bridge !== "no") return { brunnel: "bridge" };
  if ((t.tunnel && t.tunnel !== "no") || t.tunnel === "culvert") return { brunnel: "tunnel" };
  if (t.ford && t.ford !== "no") return { brunnel: "ford" };
  return {};
}

/**
 * Reads the leading number and accepts a decimal comma: "3,5" gives 3.5 and "12 m" gives 12.
 * Missing or unreadable text gives undefined, not 0, so callers can apply their own default with
 * ??.
 */
function numberOf(v: string | undefined): number | undefined {
  if (!v) return undefined;
  const n = parseFloat(v.replace(",", "."));
  return Number.isFinite(n) ? n : undefined;
}

/** Which area layer and class a closed way or multipolygon belongs to, if any. */
export function areaOf(t: Tags): Mapped | null {
  // The rules run from top to bottom and the first match wins, so their order is the priority: a
  // building that also has a landuse tag stays a building.
  if (t.building && t.building !== "no") {
    // An explicit height comes first, then levels at 3 m each plus 2 m, then 5 m. Two levels give
    // 2 * 3 + 2 = 8.
    const h = numberOf(t.height) ?? (numberOf(t["building:levels"]) !== undefined ? numberOf(t["building:levels"])! * 3 + 2 : 5);
    return { layer: "building", props: { render_height: h, render_min_height: numberOf(t.min_height) ?? 0 } };
  }
  if (t.natural === "water" || t.landuse === "reservoir" || t.landuse === "basin" || t.waterway === "riverbank") {
    const cls = t.waterway === "riverbank" ? "river" : WATER_CLASS[t.water ?? ""] ?? (t.landuse ? "lake" : "lake");
    return { layer: "water", props: { class: cls, ...(t.intermittent === "yes" ? { intermittent: 1 } : {}) } };
  }
  if (t.leisure === "swimming_pool") return { layer: "water", props: { class: "swimming_pool" } };
  // Runways and taxiways count as areas only with area=yes; linesOf takes them in the opposite
  // case, so one way is not drawn both ways.
  if (t.aeroway === "apron" || t.aeroway === "aerodrome" || t.aeroway === "helipad" || t.aeroway === "heliport" || ((t.aeroway === "runway" || t.aeroway === "taxiway") && t.area === "yes")) {
    return { layer: "aeroway", props: { class: t.aeroway, ...(t.ref ? { ref: t.ref } : {}) } };
  }
  if (t.leisure === "park") return { layer: "park", props: { class: "park", ...names(t) } };
  if (t.leisure === "nature_reserve") return { layer: "park", props: { class: "nature_reserve", ...names(t) } };
  if (t.boundary === "national_park") return { layer: "park", props: { class: "national_park", ...names(t) } };
  if (t.boundary === "protected_area") {
    // The title becomes a class key: "Nature Park" turns into nature_park.
    const cls = (t.protection_title ?? "protected_area").toLowerCase().replace(/\s+/g, "_");
    return { layer: "park", props: { class: cls, ...names(t) } };
  }
  // With both tags present, landuse=forest decides the subclass.
  if (t.natural === "wood" || t.landuse === "forest") return { layer: "landcover", props: { class: "wood", subclass: t.landuse === "forest" ? "forest" : "wood" } };
  if (t.landuse && FARMLAND.has(t.landuse)) return { layer: "landcover", props: { class: "farmland", subclass: t.landuse } };
  if (t.landuse && GRASS_LANDUSE.has(t.landuse)) return { layer: "landcover", props: { class: "grass", subclass: t.landuse } };
  if (t.natural && GRASS_NATURAL.has(t.natural)) return { layer: "landcover", props: { class: "grass", subclass: t.natural } };
  if (t.natural === "wetland") return { layer: "landcover", props: { class: "wetland", subclass: t.wetland ?? "wetland" } };
  if (t.natural === "sand" || t.natural === "beach" || t.natural === "dune") return { layer: "landcover", props: { class: "sand", subclass: t.natural } };
  if (t.natural === "bare_rock" || t.natural === "scree") return { layer: "landcover", props: { class: "rock", subclass: t.natural } };
  if (t.landuse && LANDUSE.has(t.landuse)) return { layer: "landuse", props: { class: t.landuse } };
  if (t.amenity && AMENITY_LANDUSE[t.amenity]) return { layer: "landuse", props: { class: AMENITY_LANDUSE[t.amenity]! } };
  if (t.leisure && LEISURE_LANDUSE.has(t.leisure)) return { layer: "landuse", props: { class: t.leisure } };
  if (t.tourism === "zoo" || t.tourism === "theme_park") return { layer: "landuse", props: { class: t.tourism } };
  if (t.place === "suburb" || t.place === "quarter" || t.place === "neighbourhood") return { layer: "landuse", props: { class: t.place } };
  return null;
}

/** Line layers of an open way: roads and paths (with their name feature), waterways, runways and taxiways. */
export function linesOf(t: Tags): Mapped[] {
  const out: Mapped[] = [];
  const hw = t.highway ?? "";
  const link = hw.endsWith("_link");
  // Removes the five characters of "_link": motorway_link becomes motorway and later gets ramp 1.
  const base = link ? hw.slice(0, -5) : hw;
  const cls = PATHS.has(hw) ? "path" : ROAD_CLASS[base];
  // Roads mapped as areas are left out here. The railway test below is an else branch, so a way
  // drawn as a road does not also become a railway line.
  if (cls && t.area !== "yes") {
    const props: Props = { class: cls };
    if (cls === "path") props.subclass = hw;
    if (t.service && cls === "service") props.service = t.service;
    if (t.surface && PAVED.has(t.surface)) props.surface = "paved";
    else if (t.surface && UNPAVED.has(t.surface)) props.surface = "unpaved";
    Object.assign(props, brunnel(t));
    // 1 means travel along the node order and -1 against it, so the line's coordinates must keep
    // the way's own direction.
    if (t.oneway === "yes" || t.oneway === "1") props.oneway = 1;
    else if (t.oneway === "-1") props.oneway = -1;
    if (link) props.ramp = 1;
    out.push({ layer: "transportation", props });
    // The label is a separate feature in its own layer. A ref alone is enough, in which case names
    // adds nothing.
    if (t.name || t.ref) {
      const label: Props = { ...names(t), class: cls };
      if (cls === "path") label.subclass = hw;
      if (t.ref) Object.assign(label, { ref: t.ref, ref_length: t.ref.length });
      out.push({ layer: "transportation_name", props: label });
    }
  } else if (t.railway === "rail" || t.railway === "narrow_gauge" || t.railway === "light_rail" || t.railway === "tram") {
    out.push({ layer: "transportation", props: { class: t.railway === "rail" || t.railway === "narrow_gauge" ? "rail" : "transit", subclass: t.railway, ...brunnel(t) } });
  }
  // Not part of the chain above, so a way may yield a waterway besides a road or railway.
  if (t.waterway && WATERWAYS.has(t.waterway)) {
    out.push({ layer: "waterway", props: { class: t.waterway, ...names(t), ...brunnel(t), ...(t.intermittent === "yes" ? { intermittent: 1 } : {}) } });
  }
  if ((t.aeroway === "runway" || t.aeroway === "taxiway") && t.area !== "yes") {
    out.push({ layer: "aeroway", props: { class: t.aeroway, ...(t.ref ? { ref: t.ref } : {}) } });
  }
  return out;
}

/** Label points: places, airfields, named lakes. */
function pointsOf(t: Tags): Mapped | null {
  if (t.place && PLACES.has(t.place) && t.name) return { layer: "place", props: { class: t.place, ...names(t) } };
  if (t.aeroway === "aerodrome" && t.name) {
    const kind = t.aerodrome ?? t["aerodrome:type"] ?? "";
    const ele = numberOf(t.ele);
    const props: Props = { class: AERODROME_CLASS.has(kind) ? kind : "other", ...names(t) };
    // Feet are computed from the unrounded metres, so the two roundings do not add up.
    if (ele !== undefined) Object.assign(props, { ele: Math.round(ele), ele_ft: Math.round(ele * 3.2808399) });
    return { layer: "aerodrome_label", props };
  }
  return null;
}

/** Maps OpenStreetMap tags to the OpenMapTiles layers and classes the basemap style draws. */
export function osmToLayers(data: OsmData): SiteLayers {
  const layers: Record<string, Feature[]> = {};
  // Creates a layer's array on first use, so a layer without features has no key in the result.
  const put = (m: Mapped, geometry: Geometry) => (layers[m.layer] ??= []).push({ type: "Feature", properties: m.props, geometry });
  const waysById = new Map(data.ways.map((w) => [w.id, w]));

  // Sorted by id, so the order of point features does not depend on the order of nodes in the
  // extract.
  for (const [, n] of [...data.nodes].sort(([a], [b]) => a - b)) {
    if (!n.tags) continue;
    const p = pointsOf(n.tags);
    if (p) put(p, { type: "Point", coordinates: [n.lon, n.lat] });
  }

  const asOuterOf = new Set<number>();
  for (const rel of data.relations) {
    const t = rel.tags;
    if (t.type !== "multipolygon" && t.type !== "boundary") continue;
    // A relation with nothing but its type tag takes its tags from its first way with the role
    // outer.
    const own = Object.keys(t).filter((k) => k !== "type").length > 0;
    const outerWay = rel.members.find((m) => m.type === "way" && m.role === "outer");
    const tags = own ? t : waysById.get(outerWay?.ref ?? -1)?.tags ?? {};
    const area = areaOf(tags);
    if (!area) continue;
    const polygons = multipolygonRings(data, rel, waysById);
    if (polygons.length === 0) continue;
    // Recorded only after polygons were built. Marked any earlier, the way would lose its area
    // even when the relation yields none.
    if (!own && outerWay) asOuterOf.add(outerWay.ref);
    put(area, polygons.length === 1 ? { type: "Polygon", coordinates: polygons[0]! } : { type: "MultiPolygon", coordinates: polygons });
    const label = pointsOf(tags) ?? (tags.natural === "water" && tags.name ? { layer: "water_name", props: { class: "lake", ...names(tags) } } : null);
    // Only the first polygon's outer ring places the label, so a multipolygon gets one label, not
    // one for each part.
    if (label) put(label, { type: "Point", coordinates: ringCentroid(polygons[0]![0]!) });
  }

  for (const way of data.ways) {
    // A way with even one unresolved node is skipped whole.
    const coords = wayCoords(data, way);
    if (!coords || coords.length < 2) continue;
    const t = way.tags;
    const lines = linesOf(t);
    const closed = isClosed(way.refs);
    const area = closed && !asOuterOf.has(way.id) && t.area !== "no" ? areaOf(t) : null;
    // A closed way that also yields lines, such as a roundabout, is not filled unless it is a
    // building or has area=yes. With area=yes both the area and any remaining lines are drawn.
    if (area && !(lines.length > 0 && t.area !== "yes" && area.layer !== "building")) {
      const ring: Position[] = orient(coords, true);
      put(area, { type: "Polygon", coordinates: [ring] });
      const label = pointsOf(t) ?? (t.natural === "water" && t.name ? { layer: "water_name", props: { class: "lake", ...names(t) } } : null);
      if (label) put(label, { type: "Point", coordinates: ringCentroid(ring) });
    }
    // Uses coords, not ring: orient reverses a copy, so the way's direction, and with it oneway,
    // is kept.
    for (const l of lines) put(l, { type: "LineString", coordinates: coords });
  }
  return layers;
}


