/** A position sample: decimal degrees and ms since the Unix epoch. */
export interface Fix {
  readonly lat: number;
  readonly lng: number;
  readonly time: number;
}

/** A point without a time. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}
