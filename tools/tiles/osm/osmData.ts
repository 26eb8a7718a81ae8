/** The parts of an OpenStreetMap extract the tile build uses. */
export interface OsmNode {
  /**
   * Longitude and latitude are in degrees.
   */
  lon: number;
  lat: number;
  tags?: Record<string, string>;
}

export interface OsmWay {
  id: number;
  /**
   * Node ids in drawing order; a closed way repeats its first id at the end.
   */
  refs: number[];
  tags: Record<string, string>;
}

export interface OsmMember {
  type: "node" | "way" | "relation";
  ref: number;
  role: string;
}

export interface OsmRelation {
  id: number;
  members: OsmMember[];
  tags: Record<string, string>;
}

export interface OsmData {
  /**
   * Keyed by node id, so way refs resolve by lookup.
   */
  nodes: Map<number, OsmNode>;
  ways: OsmWay[];
  relations: OsmRelation[];
}
