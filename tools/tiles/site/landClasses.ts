/** Land classes of the raster; 0 is bare ground that no layer draws. */
export const L = {
  BARE: 0,
  FARM: 1,
  WOOD: 2,
  MEADOW: 3,
  AIRGRASS: 4,
  WETMEADOW: 5,
  LAKE: 6,
  RESIDENTIAL: 7,
  SCRUB: 8,
  POND: 9,
  HEATH: 10,
  ORCHARD: 11,
  REED: 12,
  FOREST: 13,
  GREEN: 14,
  VERGE: 15,
} as const;

/** Layer, class and subclass each land class becomes. */
export const LAND_OUTPUT: Record<number, { layer: string; cls: string; subclass?: string }> = {
  [L.FARM]: { layer: "landcover", cls: "farmland", subclass: "farmland" },
  [L.ORCHARD]: { layer: "landcover", cls: "farmland", subclass: "orchard" },
  [L.WOOD]: { layer: "landcover", cls: "wood", subclass: "wood" },
  [L.FOREST]: { layer: "landcover", cls: "wood", subclass: "forest" },
  [L.MEADOW]: { layer: "landcover", cls: "grass", subclass: "meadow" },
  [L.AIRGRASS]: { layer: "landcover", cls: "grass", subclass: "grass" },
  [L.HEATH]: { layer: "landcover", cls: "grass", subclass: "heath" },
  [L.SCRUB]: { layer: "landcover", cls: "grass", subclass: "scrub" },
  [L.GREEN]: { layer: "landcover", cls: "grass", subclass: "village_green" },
  [L.VERGE]: { layer: "landcover", cls: "grass", subclass: "grass" },
  [L.WETMEADOW]: { layer: "landcover", cls: "wetland", subclass: "wet_meadow" },
  [L.REED]: { layer: "landcover", cls: "wetland", subclass: "reedbed" },
  [L.LAKE]: { layer: "water", cls: "lake" },
  [L.POND]: { layer: "water", cls: "pond" },
  [L.RESIDENTIAL]: { layer: "landuse", cls: "residential" },
};

/** Classes that are split into separate fields by margins. */
export const FIELD_CLASSES: ReadonlySet<number> = new Set([L.FARM, L.MEADOW, L.ORCHARD]);
